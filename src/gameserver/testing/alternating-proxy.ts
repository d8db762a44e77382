// A load balancer for tests on loopback with no stickiness at all: each HTTP
// request goes to the next of its targets in turn, and so does each WebSocket
// upgrade (in turns of their own) (piped as raw bytes). `cutSockets` drops every piped WebSocket, as a
// lost network would, so that the client opens its next one elsewhere.
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface AlternatingProxy {
  readonly url: string;
  /** the target index of every request and upgrade forwarded, in order */
  readonly served: number[];
  readonly upgrades: number[];
  cutSockets(): void;
  /** From now on nothing goes to this target (its process died), nor does anything go to it in turn. */
  markDown(index: number): void;
  /** The target takes its turns again (its process is back). */
  markUp(index: number): void;
  close(): Promise<void>;
}

export async function startAlternatingProxy(targets: readonly string[]): Promise<AlternatingProxy> {
  const ports = targets.map((t) => Number(new URL(t).port));
  const served: number[] = [];
  const upgrades: number[] = [];
  const piped = new Set<Socket>();
  // requests and upgrades take turns apart, so each WebSocket goes to another target than the last one
  const turns = { request: 0, upgrade: 0 };
  const down = new Set<number>();
  const take = (kind: keyof typeof turns) => {
    let index = turns[kind];
    for (let i = 0; i < ports.length && down.has(index); i++) index = (index + 1) % ports.length;
    turns[kind] = (index + 1) % ports.length;
    return index;
  };
  const server: Server = createServer((incoming, outgoing) => {
    const index = take('request');
    served.push(index);
    const forward = httpRequest(
      { host: '127.0.0.1', port: ports[index], method: incoming.method, path: incoming.url, headers: incoming.headers, agent: false },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  });
  server.on('upgrade', (incoming, client: Socket, head: Buffer) => {
    const index = take('upgrade');
    upgrades.push(index);
    const upstream = connect(ports[index], '127.0.0.1', () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const s of [client, upstream]) {
      piped.add(s);
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
      s.on('close', () => {
        piped.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    upgrades,
    markDown: (index) => {
      down.add(index);
    },
    markUp: (index) => {
      down.delete(index);
    },
    cutSockets: () => {
      for (const s of [...piped]) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of [...piped]) s.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
