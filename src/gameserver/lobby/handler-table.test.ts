// What the game server answers of everything a client may send, and the
// compiler's hold on the handler tables: the `@ts-expect-error` lines below
// fail `npm run typecheck` the day they compile.
import { describe, expect, test } from 'vitest';
import { CLIENT_TO_SERVER_TYPES } from '../../protocol';
import { SESSION_TYPES, type HandlerTable, type Hub } from '../contracts';
import { testLobby } from '../testing/lobby-kit';
import { memoryLog } from '../testing/memory-log';
import { installCommunity } from '../community';
import { freshSqlStore } from '../store/sql-store';

/**
 * The client messages no handler serves yet. They are still checked by their
 * schemas and refused with a log line; this list is the gap, kept in sight:
 * a handler added or removed without updating it fails here.
 */
const NOT_HANDLED_YET: string[] = [];

describe('the handler tables', () => {
  test('every client message is answered by the session layer, a lobby or a community handler, but for the listed gap', async () => {
    const t = testLobby();
    const community = await installCommunity({ hub: t.hub, db: t.sql, users: freshSqlStore(t.sql).users, lobby: t.lobby, now: () => t.env.now(), log: memoryLog().log });
    const handled = new Set<string>([...SESSION_TYPES, ...t.hub.handlers.keys()]);
    const missing = CLIENT_TO_SERVER_TYPES.filter((type) => !handled.has(type)).sort();
    expect(missing).toEqual(NOT_HANDLED_YET);
    // and the lobby registers nothing the protocol does not name
    for (const type of t.hub.handlers.keys()) expect(CLIENT_TO_SERVER_TYPES).toContain(type);
    community.stop();
    await t.stop();
  });
});

// ---- compile-time checks (the test run only sees that these lines exist) ----

export const typedTable: HandlerTable = {
  joinRoom: (_user, msg) => void msg.id.toUpperCase(),
  game: (_user, msg) => void msg.args?.length,
  // @ts-expect-error a mistyped key names no client message
  joinRom: () => {},
};

export const noSessionKeys: HandlerTable = {
  // @ts-expect-error the session layer answers ping itself
  ping: () => {},
};

export const recordOfItsType: HandlerTable = {
  // @ts-expect-error a rooms request carries no id
  rooms: (_user, msg) => msg.id,
};

export function registrations(hub: Hub): void {
  hub.handle('createRoom', (_user, msg) => void msg.data.length);
  // @ts-expect-error a mistyped type fails to compile
  hub.handle('trun', () => {});
  // @ts-expect-error the handler of choosePartner gets a choosePartner record
  hub.handle('choosePartner', (_user, msg) => msg.funcName);
}
