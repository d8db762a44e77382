// A server of the built site whose clip files misbehave on purpose: missing,
// never answered, cut off mid-stream, corrupt or slow. It listens on a free
// port of 127.0.0.1 and is stopped by the test that started it.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { join, normalize, resolve } from 'node:path';
import { contentTypeOf } from '../scripts/content-types.mjs';

export const CLIP_FAULTS = ['missing', 'hanging', 'cut', 'corrupt', 'slow'] as const;
export type ClipFault = (typeof CLIP_FAULTS)[number];

/** How long a slow clip keeps the player waiting before its file comes. */
export const SLOW_CLIP_MS = 2500;

export interface FaultServer {
  url: string;
  /** every clip request, by cue, with the time it came */
  requests: Array<{ cue: string; at: number }>;
  close(): Promise<void>;
}

export interface FaultServerOptions {
  /** the fault of a cue's clip, or null for a healthy one */
  faultOf(cue: string): ClipFault | null;
  /** the real clip file served for a cue that has none of its own (markers), or null */
  standIn?(cue: string): string | null;
}

const CLIP_PATH = /^\/snd\/([a-z]{2})\/([a-z0-9-]+)\.(mp3|ogg)$/;

export async function startFaultServer(options: FaultServerOptions, root = resolve('dist')): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const requests: FaultServer['requests'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const send = async (path: string, res: import('node:http').ServerResponse) => {
    const info = await stat(path);
    if (!info.isFile()) throw new Error('not a file');
    res.writeHead(200, { 'content-type': contentTypeOf(path), 'cache-control': 'no-store' });
    res.end(await readFile(path));
  };

  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let rel = decodeURIComponent(url.pathname);
      const clip = CLIP_PATH.exec(rel);
      if (clip) {
        const [, lang, cue, ext] = clip;
        requests.push({ cue, at: Date.now() });
        const standIn = options.standIn?.(cue);
        if (standIn) rel = `/snd/${lang}/${standIn}.${ext}`;
        const file = normalize(join(root, rel));
        const fault = options.faultOf(cue);
        if (fault === 'missing') {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
          return;
        }
        if (fault === 'hanging') return; // never answered; the socket is closed with the server
        const bytes = await readFile(file);
        if (fault === 'cut') {
          res.writeHead(200, { 'content-type': contentTypeOf(rel), 'content-length': String(bytes.length), 'cache-control': 'no-store' });
          res.write(bytes.subarray(0, Math.floor(bytes.length / 3)));
          const timer = setTimeout(() => res.socket?.destroy(), 50);
          timers.add(timer);
          return;
        }
        if (fault === 'corrupt') {
          const garbage = Buffer.alloc(bytes.length, 0);
          for (let i = 0; i < garbage.length; i++) garbage[i] = (i * 131 + 17) % 256;
          res.writeHead(200, { 'content-type': contentTypeOf(rel), 'cache-control': 'no-store' }).end(garbage);
          return;
        }
        if (fault === 'slow') {
          const timer = setTimeout(() => {
            timers.delete(timer);
            res.writeHead(200, { 'content-type': contentTypeOf(rel), 'cache-control': 'no-store' }).end(bytes);
          }, SLOW_CLIP_MS);
          timers.add(timer);
          return;
        }
        await send(file, res);
        return;
      }
      if (rel.endsWith('/')) rel += 'index.html';
      // resolve inside the site only: no path may climb out of it
      const path = normalize(join(root, rel));
      if (!path.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      await send(path, res);
    } catch {
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain' });
      res.end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the fault server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
