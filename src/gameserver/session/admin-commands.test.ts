/*
 * Checks the administrator commands in two halves. Tables of raw values go through
 * `parseAdminCommand` to pin what is accepted, what is refused and how the problem is worded. The
 * last test then drives one runner over an in-memory store and a mocked session layer. Its three
 * commands share that store and that `reply`, so their order matters to the final look at the
 * recorded rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { adminCommandRunner, parseAdminCommand } from './admin-commands';
import { memoryStore } from '../testing/memory-store';
import { memoryLog } from '../testing/memory-log';
import type { SessionUser } from '../contracts';

describe('administrator commands', () => {
  // Each right-hand side shows what the schemas fill in or drop: a bare name becomes a record,
  // `via` falls back to `announce`, `endLogin` to false, and an `order` of 99 disappears.
  it.each([
    ['help', { cmd: 'help' }],
    [{ cmd: 'who' }, { cmd: 'who' }],
    [{ cmd: 'notice', msg: 'Reinicio en 5 minutos' }, { cmd: 'notice', msg: 'Reinicio en 5 minutos', via: 'announce' }],
    [{ cmd: 'notice', msg: 'hola', via: 'globalEvent' }, { cmd: 'notice', msg: 'hola', via: 'globalEvent' }],
    [{ cmd: 'disconnect', user: 'u12' }, { cmd: 'disconnect', user: 'u12', endLogin: false }],
    [{ cmd: 'disconnect', user: 'u12', endLogin: true }, { cmd: 'disconnect', user: 'u12', endLogin: true }],
    [{ cmd: 'send', user: 'u12', msg: { type: 'areyouthere' } }, { cmd: 'send', user: 'u12', msg: { type: 'areyouthere' } }],
    [{ cmd: 'send', user: 'u12', msg: { type: 'generalError', msg: 'x', order: 99 } }, { cmd: 'send', user: 'u12', msg: { type: 'generalError', msg: 'x' } }],
  ])('reads %j', (raw, command) => {
    expect(parseAdminCommand(raw)).toEqual({ ok: true, command });
  });

  // The flag is true when no known command name can be read from the value, and false when the
  // name is known but a field fails. The text of 1001 characters is one over the limit of 1000.
  it.each([
    [null, true],
    [42, true],
    [[1, 2], true],
    ['shutdown', true],
    [{ cmd: 'drop tables' }, true],
    [{ cmd: 'notice' }, false],
    [{ cmd: 'notice', msg: '' }, false],
    [{ cmd: 'notice', msg: 'x'.repeat(1001) }, false],
    [{ cmd: 'notice', msg: 'x', via: 'email' }, false],
    [{ cmd: 'disconnect' }, false],
    [{ cmd: 'send', user: 'u1', msg: { type: 'startGame' } }, false],
    [{ cmd: 'send', user: 'u1', msg: { type: 'generalError' } }, false],
    [{ cmd: 'send', user: 'u1', msg: 'areyouthere' }, false],
    [{ cmd: 'send', user: 'u1', msg: { type: 'pong', sended: 'now' } }, false],
  ])('refuses %j (unknown: %s)', (raw, unknown) => {
    const parsed = parseAdminCommand(raw);
    expect(parsed.ok).toBe(false);
    // A wrong field leaves `unknown` unset, so the comparison with true turns undefined into
    // false.
    if (!parsed.ok) expect(parsed.unknown === true).toBe(unknown);
  });

  it.each([
    [{ cmd: 'notice', msg: '' }, 'msg: expected >=1'],
    [{ cmd: 'disconnect', user: 'u 1' }, 'user: expected /^[A-Za-z0-9_.-]+$/'],
    [{ cmd: 'disconnect', user: 'u'.repeat(65) }, 'user: expected <=64'],
    [{ cmd: 'send', user: 'u1', msg: { type: 'genericPopup', msg: 'm' } }, 'msg: genericPopup: title: missing'],
    [{ cmd: 'send', user: 'u1', msg: { type: 'pong', sended: 1, usersLag: { u2: 'slow' } } }, 'msg: pong: usersLag.u2: expected number'],
    [{ cmd: 'send', user: 'u1', msg: { type: 'rooms', rooms: [] } }, /^msg: "type" is one of authenticated, /],
  ])('says which field of %j is wrong', (raw, problem) => {
    const parsed = parseAdminCommand(raw);
    expect(parsed.ok).toBe(false);
    // A string given to `toMatch` only has to be contained in the problem; the pattern row pins
    // just the start of the list of types.
    if (!parsed.ok) expect(parsed.problem).toMatch(problem);
  });

  it('sends what the schema gave back, without fields of its own', () => {
    expect(parseAdminCommand({ cmd: 'send', user: 'u1', msg: { type: 'announce', msg: 'x', order: 3, extra: { a: 1 } } })).toEqual({
      ok: true,
      command: { cmd: 'send', user: 'u1', msg: { type: 'announce', msg: 'x' } },
    });
  });

  it('carries a notice to everybody online, records it, and answers the administrator', async () => {
    const { store, db } = memoryStore();
    const target = {
      onlineUsers: () => [{ id: 'u1' }, { id: 'u2' }] as SessionUser[],
      broadcast: vi.fn(),
      disconnectUser: vi.fn(() => 0),
      sendSessionMessage: vi.fn(() => 1),
      endLoginsOf: vi.fn(async () => {}),
    };
    const run = adminCommandRunner({ target, store, log: memoryLog().log, now: () => 5 });
    const reply = vi.fn();
    const admin = { id: 'u1', nickname: 'Ana', isGuest: false, isAdmin: true };
    await run(admin, { cmd: 'notice', msg: 'Hola a todos' }, reply, 'en');
    expect(target.broadcast).toHaveBeenCalledWith(['u1', 'u2'], { type: 'announce', msg: 'Hola a todos' });
    expect(reply).toHaveBeenCalledWith('Administration', 'Done: announce → 2');
    // The mock reports 0 pages and `endLogin` defaults to false, which together lead to the "not
    // connected" answer instead of "done".
    await run(admin, { cmd: 'disconnect', user: 'u9' }, reply, 'es');
    expect(reply).toHaveBeenLastCalledWith('Administración', 'El usuario u9 no está conectado.');
    await run(admin, { cmd: 'bogus' }, reply, 'pt');
    expect(reply.mock.lastCall?.[1]).toMatch(/^Comando desconhecido/);
    // The disconnect is recorded though nobody was connected, while `bogus` fails in the parser
    // and returns before anything is recorded.
    expect(db.prepare('SELECT action, target FROM admin_actions ORDER BY id').all()).toEqual([
      { action: 'notice', target: null },
      { action: 'disconnect', target: 'u9' },
    ]);
  });
});
