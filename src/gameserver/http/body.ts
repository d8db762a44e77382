// Reads a small form body (application/x-www-form-urlencoded) with a size cap
// and a time limit, so a slow or huge upload cannot hold the server.
import type { IncomingMessage } from 'node:http';

export const MAX_FORM_BYTES = 8 * 1024;
const READ_WITHIN_MS = 10_000;

export type FormResult = { ok: true; fields: URLSearchParams } | { ok: false; status: 400 | 408 | 413 | 415 };

export function readForm(request: IncomingMessage): Promise<FormResult> {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    // Discards the unread upload so the connection does not stall on it.
    request.resume();
    return Promise.resolve({ ok: false, status: 415 });
  }
  // A missing length counts as 0, so a chunked body passes here and is caught by the running count
  // below.
  const declared = Number(request.headers['content-length'] ?? '0');
  if (declared > MAX_FORM_BYTES) {
    request.resume();
    return Promise.resolve({ ok: false, status: 413 });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (result: FormResult) => {
      // The first outcome wins; destroying the request can still raise the abort or error
      // handlers.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      // Settles before destroying, so the result stays 408 rather than the 400 of an abort.
      finish({ ok: false, status: 408 });
      request.destroy();
    }, READ_WITHIN_MS);
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 8192 bytes still pass; byte 8193 gives 413.
      if (size > MAX_FORM_BYTES) {
        finish({ ok: false, status: 413 });
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      // Joins the bytes before decoding, since a multi-byte character may be split between two
      // chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      finish({ ok: true, fields: new URLSearchParams(text) });
    });
    request.on('error', () => finish({ ok: false, status: 400 }));
    request.on('aborted', () => finish({ ok: false, status: 400 }));
  });
}
