// Small helpers for answering: pages with the headers every page gets, redirects, errors.
import type { ServerResponse } from 'node:http';

/** Headers of every page the server writes itself. */
export function pageHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
    ...extra,
  };
}

export function sendPage(response: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  response.writeHead(status, pageHeaders({ 'content-length': String(Buffer.byteLength(html)), ...extra }));
  response.end(html);
}

/** 303: after a form, the browser asks for the next page with GET. */
export function redirect(response: ServerResponse, location: string, status: 302 | 303 = 303): void {
  response.writeHead(status, { location, 'cache-control': 'no-store', 'content-length': '0' });
  response.end();
}

export function sendText(response: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'content-length': String(Buffer.byteLength(text)), ...extra });
  response.end(text);
}

export function notFound(response: ServerResponse): void {
  sendText(response, 404, 'Not found');
}
