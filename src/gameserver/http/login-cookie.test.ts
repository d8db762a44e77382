/*
 * Checks the cap on logins against an in-memory store, with a clock the test moves by hand. Twelve
 * logins of one guest go through LoginCookies.start, and the store and the recorded events must
 * then agree on which two ended.
 */
import { describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { memoryStore } from '../testing/memory-store';
import { LoginCookies, MAX_LOGINS_PER_ACCOUNT } from './login-cookie';

/** Just enough of a response to take the cookies a login sets. */
function response(): ServerResponse {
  const headers = new Map<string, unknown>();
  return {
    getHeader: (name: string) => headers.get(name),
    setHeader: (name: string, value: unknown) => headers.set(name, value),
  } as unknown as ServerResponse;
}

describe('logins of one account', () => {
  it('are capped: a login past the cap ends the oldest, and their pages are told', async () => {
    const { store } = memoryStore();
    const ended: number[][] = [];
    let now = 1000;
    const logins = new LoginCookies(store, { newLogin: () => {}, loginsEnded: (ids) => ended.push([...ids]) }, false, () => now);
    const user = await store.users.createGuest(now);
    const ids: number[] = [];
    for (let i = 0; i < MAX_LOGINS_PER_ACCOUNT + 2; i++) {
      // A second apart, so no two logins share a time and the oldest is unambiguous.
      now += 1000;
      // each from a browser of its own: no cookie to replace
      ids.push((await logins.start(user, new Map(), response())).id);
    }
    const live: number[] = [];
    for (const id of ids) if ((await store.loginSessions.getLive(id, now)) !== undefined) live.push(id);
    expect(live).toEqual(ids.slice(2));
    // One event per login past the cap: the eleventh ends ids[0], the twelfth ids[1]; the first
    // ten report nothing.
    expect(ended).toEqual([[ids[0]], [ids[1]]]);
  });
});
