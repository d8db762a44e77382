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
import * as v from 'valibot';
import type { ServerMessageOf } from '../../protocol';
import { filledText, Flag, issueText, parseSendable, SENDABLE_TYPES, UserId, type SendableType } from '../../protocol/schemas';
import type { SessionUser, WireMessage } from '../contracts';
import type { Lang } from '../../shared/lang';
import type { Store } from '../store/types';
import type { Log } from '../log';
import { serverText } from '../texts';

/**
 * The names shown in the answer to an unknown command; the union type below is taken from this
 * list. A new command also needs a case in parseAdminCommand and one in the runner.
 */
export const ADMIN_COMMANDS = ['help', 'who', 'notice', 'disconnect', 'send'] as const;
export type AdminCommandName = (typeof ADMIN_COMMANDS)[number];

/** The messages `send` may deliver: the session events and the server's popups. */
export { SENDABLE_TYPES };

const MAX_TEXT = 1000;

/** Each command's fields; `send`'s message is checked by the schema of its own type. */
const COMMAND_SCHEMAS = {
  help: v.object({ cmd: v.literal('help') }),
  who: v.object({ cmd: v.literal('who') }),
  notice: v.object({
    cmd: v.literal('notice'),
    msg: filledText(MAX_TEXT),
    via: v.optional(v.picklist(['announce', 'globalEvent']), 'announce'),
  }),
  disconnect: v.object({ cmd: v.literal('disconnect'), user: UserId, endLogin: v.optional(Flag, false) }),
  send: v.object({ cmd: v.literal('send'), user: UserId, msg: v.custom<Record<string, unknown>>((m) => m !== null && typeof m === 'object' && !Array.isArray(m)) }),
} as const satisfies { [C in AdminCommandName]: v.GenericSchema<unknown, { cmd: C }> };

export type AdminCommand =
  | v.InferOutput<(typeof COMMAND_SCHEMAS)['help' | 'who' | 'notice' | 'disconnect']>
  | { cmd: 'send'; user: string; msg: ServerMessageOf<SendableType> };

/**
 * `unknown` marks input that names no known command, which is answered with the list of commands;
 * without it the `problem` text itself is shown to the administrator.
 */
export type Parsed = { ok: true; command: AdminCommand } | { ok: false; problem: string; unknown?: boolean };

const isCommandName = (value: unknown): value is AdminCommandName => (ADMIN_COMMANDS as readonly unknown[]).includes(value);

/** A command as typed: its name alone ("help"), or a record that names it. */
const CommandRecord = v.union([
  v.pipe(v.string(), v.transform((cmd): Record<string, unknown> => ({ cmd }))),
  v.looseObject({ cmd: v.unknown() }),
]);

export function parseAdminCommand(raw: unknown): Parsed {
  const record = v.safeParse(CommandRecord, raw);
  if (!record.success) return { ok: false, problem: 'not a command', unknown: true };
  const value = record.output;
  const name = value.cmd;
  if (!isCommandName(name)) return { ok: false, problem: 'unknown command', unknown: true };
  const result = v.safeParse(COMMAND_SCHEMAS[name], value, { abortEarly: true });
  if (!result.success) return { ok: false, problem: issueText(result.issues[0]) };
  const command = result.output;
  if (command.cmd !== 'send') return { ok: true, command };
  // what goes to a page is checked as the page would need it; a sequence number of the administrator's is not his to give
  const message = parseSendable(command.msg);
  if (!message.ok) return { ok: false, problem: `msg: ${message.reason}` };
  return { ok: true, command: { cmd: 'send', user: command.user, msg: message.msg } };
}

/** What the commands need from the session layer. */
export interface AdminTarget {
  onlineUsers(): Iterable<SessionUser>;
  broadcast(userIds: Iterable<string>, msg: WireMessage): void;
  disconnectUser(userId: string, reason: string): number;
  sendSessionMessage(userId: string, msg: WireMessage): number;
  endLoginsOf(userId: string): Promise<void>;
}

export function adminCommandRunner(deps: { target: AdminTarget; store: Store; log: Log; now: () => number }) {
  return async (admin: SessionUser, raw: unknown, reply: (title: string, msg: string) => void, lang: Lang): Promise<void> => {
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
        await record(null);
        deps.log.info({ userId: admin.id, cmd: command.cmd, via: command.via, users: ids.length }, 'an administrator sent a notice');
        done(`${command.via} → ${ids.length}`);
        return;
      }
      case 'disconnect': {
        const pages = deps.target.disconnectUser(command.user, `disconnected by ${admin.id}`);
        if (command.endLogin) await deps.target.endLoginsOf(command.user);
        await record(command.user);
        deps.log.info({ userId: admin.id, cmd: command.cmd, target: command.user, pages }, 'an administrator disconnected a user');
        if (pages === 0 && !command.endLogin) reply(title, serverText(lang, 'El usuario {user} no está conectado.', { user: command.user }));
        else done(`disconnect ${command.user}`);
        return;
      }
      case 'send': {
        const wire: WireMessage = { ...command.msg };
        const pages = deps.target.sendSessionMessage(command.user, wire);
        await record(command.user);
        deps.log.info({ userId: admin.id, cmd: command.cmd, type: command.msg.type, target: command.user, pages }, 'an administrator sent a message');
        if (pages === 0) reply(title, serverText(lang, 'El usuario {user} no está conectado.', { user: command.user }));
        else if (command.user !== admin.id) done(`${command.msg.type} → ${command.user}`);
        return;
      }
    }
  };
}
