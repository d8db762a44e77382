// The limits per address and per account of two processes on one Redis hold
// for both together: requests that alternate between them meet one limit.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startGameServer, type GameServer } from './testing/server-process';
import { makeFixtureSite } from './testing/fixture-site';
import { startRedisServer, type RedisServer } from './testing/redis-server';
import { startAlternatingProxy, type AlternatingProxy } from './testing/alternating-proxy';
import { HeadlessBrowser } from './testing/browser-less';

// Both suites start real server processes and a Redis, which is why the hooks get the longer limit
// as well as the tests.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Registering Kim uses up one of these, so the first test gets two guests through and has the
 * third refused.
 */
const ACCOUNTS = 3;
const LOGINS_PER_ACCOUNT = 3;
/**
 * One setting, two separate counts: the second test spends all four on Bayeux and can still open
 * four WebSockets from the same address.
 */
const HANDSHAKES = 4;
let redis: RedisServer;
let servers: GameServer[] = [];
let proxy: AlternatingProxy;

beforeAll(async () => {
  redis = await startRedisServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'oru-data-'));
  const distDir = makeFixtureSite();
  const env = {
    REDIS_URL: redis.url,
    GUESTS_PER_ADDRESS_PER_HOUR: String(ACCOUNTS),
    LOGINS_PER_ACCOUNT_PER_MINUTE: String(LOGINS_PER_ACCOUNT),
    HANDSHAKES_PER_ADDRESS_PER_MINUTE: String(HANDSHAKES),
    CONNECTIONS_PER_ADDRESS: '0',
  };
  // The first server is in the array before the second start is awaited, so afterAll can still
  // dispose of it if that start fails. Both share one data folder, and only the first is told to
  // remove it.
  servers = [await startGameServer({ env, dataDir, distDir, removeDataDir: true })];
  servers.push(await startGameServer({ env, dataDir, distDir, removeDataDir: false }));
  proxy = await startAlternatingProxy(servers.map((s) => s.url));
});
afterAll(async () => {
  await proxy?.close();
  // Reversed so that the server which removes the shared data folder goes last, when the other no
  // longer uses it.
  for (const s of [...servers].reverse()) await s.dispose();
  await redis?.dispose();
});

describe('limits across processes', () => {
  it('count new accounts and logins of an address and an account on both processes together', async () => {
    const password = 'a long enough password';
    expect((await new HeadlessBrowser(servers[0].url).register({ email: 'kim@example.org', password, nickname: 'Kim' })).status).toBe(303);
    const guests: number[] = [];
    // Starting at 1 sends the guests to servers 1, 0 and 1. With Kim on server 0, the third guest
    // is refused by a process that has made only one account itself.
    for (let i = 1; i <= ACCOUNTS; i++) guests.push((await new HeadlessBrowser(servers[i % 2].url).guest()).status);
    expect(guests).toEqual([...Array(ACCOUNTS - 1).fill(303), 429]);
    const logins: number[] = [];
    // The logins go to servers 0, 1, 0 and 1, so the process that refuses the fourth has let in
    // just one of the three before it.
    for (let i = 0; i <= LOGINS_PER_ACCOUNT; i++) logins.push((await new HeadlessBrowser(servers[i % 2].url).login({ email: 'kim@example.org', password })).status);
    expect(logins).toEqual([...Array(LOGINS_PER_ACCOUNT).fill(303), 429]);
  });

  it('count Bayeux hand-shakes and WebSockets of an address on both processes together', async () => {
    const handshake = async (url: string) => {
      const r = await fetch(url + '/bayeux', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]),
      });
      const [answer] = (await r.json()) as Array<{ successful: boolean }>;
      return answer.successful;
    };
    const results: boolean[] = [];
    for (let i = 0; i <= HANDSHAKES; i++) results.push(await handshake(proxy.url));
    expect(results).toEqual([...Array(HANDSHAKES).fill(true), false]);
    // Unless both indexes appear, the five hand-shakes could all have met one process, and the
    // result would say nothing about a shared count.
    expect(new Set(proxy.served)).toEqual(new Set([0, 1]));
    const open = (url: string) =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(url.replace('http', 'ws') + '/');
        ws.once('open', () => {
          ws.close();
          resolve(true);
        });
        // A refused upgrade reaches a ws client as 'error'; it is an expected outcome here, so it
        // resolves to false instead of rejecting.
        ws.once('error', () => resolve(false));
      });
    const sockets: boolean[] = [];
    for (let i = 0; i <= HANDSHAKES; i++) sockets.push(await open(servers[i % 2].url));
    expect(sockets).toEqual([...Array(HANDSHAKES).fill(true), false]);
  });
});
