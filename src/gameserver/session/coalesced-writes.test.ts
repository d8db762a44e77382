/*
 * Exercises `coalesceWrites` over a real loopback TCP connection, counting calls on the sending
 * socket's native handle and comparing the bytes that reach the other end. `pair` wraps the
 * handle's write methods before the socket is coalesced, so a corked write is not counted until it
 * is released. Each test writes, lets a turn or a short delay pass, then checks the count, the
 * text or both. The server is shared with the hook that closes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { coalesceWrites } from './coalesced-writes';
import { atTurnEnd } from './turn-end';

let server: Server | null = null;
afterEach(async () => {
  // The close callback waits for open connections to end, which is why every test destroys its
  // sender.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

/** A connected pair on loopback: the server side coalesced, the other side reading. */
async function pair(): Promise<{ sender: Socket; received: () => Buffer; writes: () => number }> {
  let sender: Socket | null = null;
  const accepted = new Promise<Socket>((resolve) => {
    server = createServer((socket) => resolve(socket));
  });
  // Port 0 lets the system pick a free port, read back from `address()` below.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const reader = connect((server!.address() as AddressInfo).port, '127.0.0.1');
  const chunks: Buffer[] = [];
  reader.on('data', (chunk: Buffer) => chunks.push(chunk));
  sender = await accepted;
  // counts what reaches the kernel: one call per single write or per batch
  let calls = 0;
  const handle = (sender as unknown as { _handle: { writeUtf8String: (...a: unknown[]) => unknown; writev: (...a: unknown[]) => unknown } })._handle;
  for (const name of ['writeUtf8String', 'writeBuffer', 'writev'] as const) {
    const original = (handle as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    (handle as unknown as Record<string, (...a: unknown[]) => unknown>)[name] = function (this: unknown, ...a: unknown[]) {
      calls++;
      return original.apply(this, a);
    };
  }
  coalesceWrites(sender);
  return { sender, received: () => Buffer.concat(chunks), writes: () => calls };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('coalesced writes', () => {
  it('sends the writes of one turn with one call, in order, and those of the next turn apart', async () => {
    const { sender, received, writes } = await pair();
    for (let i = 0; i < 50; i++) sender.write(`frame ${i};`);
    expect(writes()).toBe(0);
    await turn();
    expect(writes()).toBe(1);
    sender.write('next;');
    await turn();
    expect(writes()).toBe(2);
    // The turn only covers the sending side; the bytes still need time to reach the reader.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received().toString()).toBe([...Array(50).keys()].map((i) => `frame ${i};`).join('') + 'next;');
    sender.destroy();
  });

  it('keeps the frames until what the turn must keep has been written, though the socket was written first', async () => {
    const { sender, writes } = await pair();
    sender.write('a move;');
    // Starting at null tells a callback that never ran from one that saw 0 writes.
    let leftBeforeKept: number | null = null;
    atTurnEnd('keep', () => {
      leftBeforeKept = writes();
    });
    await turn();
    expect(leftBeforeKept).toBe(0);
    expect(writes()).toBe(1);
    sender.destroy();
  });

  it('lets end() send what is waiting, and writes on a socket that is gone do not throw', async () => {
    const { sender, received } = await pair();
    sender.write('last words;');
    // Ending a corked stream uncorks it, so the text leaves without waiting for the turn's
    // release.
    sender.end();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received().toString()).toBe('last words;');
    // An 'error' event without a listener would be thrown, outside the expectation below.
    sender.on('error', () => {});
    sender.destroy();
    expect(() => sender.write('too late')).not.toThrow();
    await turn();
  });
});
