// Logins that succeed are limited too, per account and per address: each one
// costs a password hash on the thread pool every other request shares.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { HeadlessBrowser } from './testing/browser-less';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const PER_ACCOUNT = 4;
const PER_ADDRESS = 6;
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess({ LOGINS_PER_ACCOUNT_PER_MINUTE: String(PER_ACCOUNT), LOGINS_PER_ADDRESS_PER_MINUTE: String(PER_ADDRESS) });
}, 30_000);
afterAll(async () => {
  expect(await server.stop()).toBe(0);
});

describe('good logins', () => {
  it('wait once the account, then the address, has had its share of the minute', async () => {
    const password = 'a long enough password';
    for (const [email, nickname] of [['kim@example.org', 'Kim'], ['lea@example.org', 'Lea']]) {
      await new HeadlessBrowser(server.url).register({ email, password, nickname });
    }
    const login = async (email: string) => (await new HeadlessBrowser(server.url).login({ email, password })).status;
    const kim: number[] = [];
    for (let i = 0; i <= PER_ACCOUNT; i++) kim.push(await login('kim@example.org'));
    expect(kim).toEqual([...Array(PER_ACCOUNT).fill(303), 429]);
    const lea: number[] = [];
    for (let i = PER_ACCOUNT; i <= PER_ADDRESS; i++) lea.push(await login('lea@example.org'));
    expect(lea).toEqual([...Array(PER_ADDRESS - PER_ACCOUNT).fill(303), 429]);
    expect(await server.waitForRecord({ msg: 'refused a login', reason: 'too many logins' })).toMatchObject({ address: '127.0.0.1' });
  });
});
