// The server's log: one JSON line per event (pino), each module writing
// through its own child (`module: "http"`, "session", "lobby", ...), with the
// facts in fields (`userId`, `type`, `reason`, `tableId`, `address`) rather
// than built into the text.
//
// Levels: info for what users do, warn for what is refused or limited, error
// for our own faults, fatal for a start that cannot go on.
//
// Codes, passwords and cookies never reach a line: known fields are censored
// by path, and every finished line goes through `redactCodes`, which catches a
// code that slipped into text from outside (a channel name, an error message).
import { createRequire } from 'node:module';
import { pino, stdSerializers, stdTimeFunctions, type DestinationStream, type Logger, type LoggerOptions } from 'pino';

export type Log = Logger;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The parts of the server that write to the log, one child logger each. */
export type LogModule = 'server' | 'http' | 'session' | 'bayeux' | 'socket' | 'admin' | 'lobby' | 'community' | 'store' | 'host' | 'bus';

/** Fields that may hold a secret, wherever a caller puts them. */
export const REDACTED_PATHS = [
  'authCode',
  '*.authCode',
  'password',
  '*.password',
  'cookie',
  '*.cookie',
  'headers.cookie',
  '*.headers.cookie',
  'csrf',
  '*.csrf',
  'secret',
  '*.secret',
  'fbAppSecret',
  '*.fbAppSecret',
];

/**
 * Anything that looks like one of our random codes, and the channel names that
 * carry them. It runs over finished JSON lines, so it never starts right after
 * a backslash (an escape such as \n stays whole) and never eats one.
 */
const CODE_LIKE = /(\/(?:forClient|toServer)_)[^\s"',;\\]*|(?<!\\)[A-Za-z0-9_-]{32,}/g;

export function redactCodes(text: string): string {
  return text.replace(CODE_LIKE, (_match, channel: string | undefined) => (channel ? channel + '…' : '…'));
}

/** A finished line: no codes, and the two separators JSON leaves raw escaped, so no reader breaks the line there. */
function finished(line: string): string {
  return redactCodes(line).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Longest text a field keeps; a client's value beyond it is cut. */
const FIELD_MAX = 300;

function cut(value: unknown): unknown {
  return typeof value === 'string' && value.length > FIELD_MAX ? value.slice(0, FIELD_MAX) + '…' : value;
}

/** Top-level texts are cut to size; errors and nested records are left to their serializers. */
function cutFields(record: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(record)) {
    const value = record[key];
    const shorter = cut(value);
    if (shorter !== value) (copy ??= { ...record })[key] = shorter;
  }
  return copy ?? record;
}

function options(level: LogLevel): LoggerOptions {
  return {
    level,
    base: { pid: process.pid },
    // a time a person can read in the raw line, as the lines had before
    timestamp: stdTimeFunctions.isoTime,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { err: stdSerializers.err },
    formatters: { log: cutFields },
    hooks: { streamWrite: finished },
  };
}

/** A logger writing to `destination` (standard output by default). */
export function createLog(level: LogLevel = 'info', destination?: DestinationStream): Log {
  return destination ? pino(options(level), destination) : pino(options(level));
}

/**
 * Standard output, made readable by pino-pretty when a person watches it in
 * development. pino-pretty is a development package: where it is not
 * installed (a production install) the lines stay JSON.
 */
export function processLog(level: LogLevel, out: OutputStream = process.stdout, env: NodeJS.ProcessEnv = process.env, load: () => PrettyFactory | null = loadPretty): Log {
  if (out.isTTY === true && env.NODE_ENV !== 'production') {
    const pretty = load();
    if (pretty) return createLog(level, pretty({ colorize: true, sync: true, destination: out }));
  }
  // standard output itself through pino's own fast writer; another stream as it is
  return out === process.stdout ? createLog(level) : createLog(level, out);
}

/** Where the process log goes: standard output, or a stream standing in for it. */
export type OutputStream = NodeJS.WritableStream & { isTTY?: boolean };

export type PrettyFactory = (options: { colorize: boolean; sync: boolean; destination: NodeJS.WritableStream }) => DestinationStream;

function loadPretty(): PrettyFactory | null {
  try {
    // a name in a variable, so that a bundler leaves the package to the installation
    const name = 'pino-pretty';
    const loaded = createRequire(import.meta.url)(name) as PrettyFactory | { default: PrettyFactory };
    return typeof loaded === 'function' ? loaded : loaded.default;
  } catch {
    return null;
  }
}

export function moduleLog(root: Log, module: LogModule): Log {
  return root.child({ module });
}

export function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}
