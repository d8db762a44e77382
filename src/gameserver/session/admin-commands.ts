// What an administrator may ask of the server through `adminCommand`. The
// command is a JSON value typed in the administrator zone:
//   "help" or {"cmd": "help"}                     the list of commands
//   {"cmd": "who"}                                who is online
//   {"cmd": "notice", "msg": "text"}              a notice to everybody online, as `announce`
//   {"cmd": "notice", "msg": "text", "via": "globalEvent"}   the same in the lobby chat
//   {"cmd": "disconnect", "user": "u12"}          `disconnect` to every page of the user
//   {"cmd": "disconnect", "user": "u12", "endLogin": true}   ... and their logins end too
//   {"cmd": "send", "user": "u12", "msg": {"type": "areyouthere"}}   one session message
// Every command is recorded in the store; the answer comes back as a popup.
import type { SessionUser, WireMessage } from '../contracts';
import type { Lang } from '../../core/lang';
import type { Store } from '../store/types';
import type { Log } from '../log';
import { serverText } from '../texts';

export const ADMIN_COMMANDS = ['help', 'who', 'notice', 'disconnect', 'send'] as const;
export type AdminCommandName = (typeof ADMIN_COMMANDS)[number];

/** The messages `send` may deliver: the session events and the server's popups. */
export const SENDABLE_TYPES = [
  'authenticated', 'reAuthenticate', 'duplicateSession', 'newLogin', 'disconnect', 'generalError', 'ignore',
  'areyouthere', 'pong', 'genericPopup', 'simpleGenericPopupTranslated', 'announce', 'globalEvent',
] as const;
type SendableType = (typeof SENDABLE_TYPES)[number];

const MAX_TEXT = 1000;

export type AdminCommand =
  | { cmd: 'help' }
  | { cmd: 'who' }
  | { cmd: 'notice'; msg: string; via: 'announce' | 'globalEvent' }
  | { cmd: 'disconnect'; user: string; endLogin: boolean }
  | { cmd: 'send'; user: string; msg: WireMessage };

export type Parsed = { ok: true; command: AdminCommand } | { ok: false; problem: string; unknown?: boolean };

const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/** The fields each sendable type needs, checked so a typo cannot send a record the client chokes on. */
function sendableProblem(msg: Record<string, unknown>): string | null {
  const type = msg.type as SendableType;
  const texts = (...names: string[]) => names.find((n) => typeof msg[n] !== 'string' || (msg[n] as string).length > MAX_TEXT);
  switch (type) {
    case 'generalError':
    case 'announce':
    case 'globalEvent': {
      const bad = texts('msg');
      return bad ? `${type} needs a text "${bad}"` : null;
    }
    case 'genericPopup':
    case 'simpleGenericPopupTranslated': {
      const bad = texts('title', 'msg');
      return bad ? `${type} needs a text "${bad}"` : null;
    }
    case 'pong':
      return typeof msg.sended === 'number' ? null : 'pong needs a number "sended"';
    default:
      return null;
  }
}

export function parseAdminCommand(raw: unknown): Parsed {
  const value = typeof raw === 'string' ? { cmd: raw } : raw;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, problem: 'not a command', unknown: true };
  const c = value as Record<string, unknown>;
  switch (c.cmd) {
    case 'help':
    case 'who':
      return { ok: true, command: { cmd: c.cmd } };
    case 'notice': {
      if (!isText(c.msg)) return { ok: false, problem: '"msg" must be a text of 1 to 1000 characters' };
      const via = c.via === undefined ? 'announce' : c.via;
      if (via !== 'announce' && via !== 'globalEvent') return { ok: false, problem: '"via" is "announce" or "globalEvent"' };
      return { ok: true, command: { cmd: 'notice', msg: c.msg, via } };
    }
    case 'disconnect':
      if (!isText(c.user, 100)) return { ok: false, problem: '"user" must be a user id' };
      return { ok: true, command: { cmd: 'disconnect', user: c.user, endLogin: c.endLogin === true } };
    case 'send': {
      if (!isText(c.user, 100)) return { ok: false, problem: '"user" must be a user id' };
      const msg = c.msg;
      if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) return { ok: false, problem: '"msg" must be a record with a "type"' };
      const record = msg as Record<string, unknown>;
      if (!(SENDABLE_TYPES as readonly unknown[]).includes(record.type)) return { ok: false, problem: `"msg.type" is one of ${SENDABLE_TYPES.join(', ')}` };
      const problem = sendableProblem(record);
      if (problem) return { ok: false, problem };
      const { order: _order, ...clean } = record;
      return { ok: true, command: { cmd: 'send', user: c.user, msg: clean as WireMessage } };
    }
    default:
      return { ok: false, problem: 'unknown command', unknown: true };
  }
}

/** What the commands need from the session layer. */
export interface AdminTarget {
  onlineUsers(): Iterable<SessionUser>;
  broadcast(userIds: Iterable<string>, msg: WireMessage): void;
  disconnectUser(userId: string, reason: string): number;
  sendSessionMessage(userId: string, msg: WireMessage): number;
  endLoginsOf(userId: string): void;
}

export function adminCommandRunner(deps: { target: AdminTarget; store: Store; log: Log; now: () => number }) {
  return (admin: SessionUser, raw: unknown, reply: (title: string, msg: string) => void, lang: Lang): void => {
    const title = serverText(lang, 'Administración');
    const parsed = parseAdminCommand(raw);
    if (!parsed.ok) {
      deps.log.warn({ userId: admin.id, reason: parsed.problem }, 'refused an administrator command');
      reply(
        title,
        parsed.unknown
          ? serverText(lang, 'Comando desconocido. Comandos: {commands}', { commands: ADMIN_COMMANDS.join(', ') })
          : serverText(lang, 'Comando incompleto: {problem}', { problem: parsed.problem }),
      );
      return;
    }
    const command = parsed.command;
    const done = (what: string) => reply(title, serverText(lang, 'Hecho: {done}', { done: what }));
    const record = (target: string | null) => deps.store.adminLog.record(admin.id, command.cmd, target, deps.now());
    switch (command.cmd) {
      case 'help':
        reply(title, `help | {"cmd":"who"} | {"cmd":"notice","msg":"..."[,"via":"globalEvent"]} | {"cmd":"disconnect","user":"id"[,"endLogin":true]} | {"cmd":"send","user":"id","msg":{"type":"areyouthere"}}`);
        return;
      case 'who': {
        const ids = [...deps.target.onlineUsers()].map((u) => u.id);
        reply(title, serverText(lang, 'Conectados ({count}): {users}', { count: ids.length, users: ids.slice(0, 200).join(', ') }));
        return;
      }
      case 'notice': {
        const ids = [...deps.target.onlineUsers()].map((u) => u.id);
        deps.target.broadcast(ids, { type: command.via, msg: command.msg });
        record(null);
        deps.log.info({ userId: admin.id, cmd: command.cmd, via: command.via, users: ids.length }, 'an administrator sent a notice');
        done(`${command.via} → ${ids.length}`);
        return;
      }
      case 'disconnect': {
        const pages = deps.target.disconnectUser(command.user, `disconnected by ${admin.id}`);
        if (command.endLogin) deps.target.endLoginsOf(command.user);
        record(command.user);
        deps.log.info({ userId: admin.id, cmd: command.cmd, target: command.user, pages }, 'an administrator disconnected a user');
        if (pages === 0 && !command.endLogin) reply(title, serverText(lang, 'El usuario {user} no está conectado.', { user: command.user }));
        else done(`disconnect ${command.user}`);
        return;
      }
      case 'send': {
        const pages = deps.target.sendSessionMessage(command.user, command.msg);
        record(command.user);
        deps.log.info({ userId: admin.id, cmd: command.cmd, type: command.msg.type, target: command.user, pages }, 'an administrator sent a message');
        if (pages === 0) reply(title, serverText(lang, 'El usuario {user} no está conectado.', { user: command.user }));
        else if (command.user !== admin.id) done(`${command.msg.type} → ${command.user}`);
        return;
      }
    }
  };
}
