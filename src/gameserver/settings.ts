// The game server's settings, read once from the environment. Every value has a
// development default, so `node --import tsx src/gameserver/main.ts` runs as it is.
import { resolve } from 'node:path';
import { EnvReader, SettingsError, type Env } from './env-reader';
import { readLobbySettings, type LobbySettings } from './lobby/settings';
import { LOG_LEVELS, type LogLevel } from './log';

export interface Settings {
  /** address to listen on; 0.0.0.0 lets other machines of the network in */
  host: string;
  /** port to listen on; 0 takes any free port (the real one is printed) */
  port: number;
  /** folder of the database and other files the server keeps */
  dataDir: string;
  /** a PostgreSQL server's address (postgres://...) to keep everything in; null: SQLite in `dataDir` */
  databaseUrl: string | null;
  /** connections to PostgreSQL one process holds at most */
  databasePoolSize: number;
  /** folder of the built site (`npm run build`) */
  distDir: string;
  /** user ids whose `adminCommand` is carried out */
  admins: readonly string[];
  /** inactivity, in seconds, before a user is asked whether they are still there */
  idleCheckSeconds: number;
  /** the address players reach the server at, without a trailing "/" */
  publicUrl: string;
  /** the social network's application id; empty: no social login button */
  fbAppId: string;
  /** the analytics account the online page's tag reports to; empty: no tag */
  analyticsUser: string;
  /** the application's secret, which the server needs to finish a social login */
  fbAppSecret: string;
  /** where the social network's login dialog and its API are (tests point them elsewhere) */
  fbDialogUrl: string;
  fbGraphUrl: string;
  /** new guests one address may create per hour; 0 = no limit */
  guestsPerAddressPerHour: number;
  /** Bayeux hand-shakes one address may make per minute; 0 = no limit */
  handshakesPerAddressPerMinute: number;
  /** login attempts (successes included) per account and per address per minute; 0 = no limit */
  loginsPerAccountPerMinute: number;
  loginsPerAddressPerMinute: number;
  /** open connections one address may hold at once; 0 = no limit */
  connectionsPerAddress: number;
  /** a request's headers must have come within this many seconds of its start */
  headersTimeoutSeconds: number;
  /** a whole request, headers and body, must have come within this many seconds */
  requestTimeoutSeconds: number;
  /**
   * messages and answers from this many bytes are compressed on the wire; 0 = never. Off by
   * default: it saves most of the bytes but doubles the CPU a move and costs each connection
   * its compressor's memory (see the README)
   */
  compressMinBytes: number;
  /** test knob: how long the server waits before answering a `ping` */
  pongDelayMs: number;
  /** the least level a log line must have to be written */
  logLevel: LogLevel;
  /** the lobby's timings and limits (LOBBY_* and TIME_BETWEEN_HANDS) */
  lobby: LobbySettings;
  /**
   * the Redis the server's processes share ("redis://host:port"); empty: one process that keeps
   * everything in its own memory
   */
  redisUrl: string;
  /** processes `npm start` runs on the one port (Node's cluster); more than one needs `redisUrl` */
  workers: number;
}

/** Processes one start may run at most. */
export const MAX_WORKERS = 64;

/** A redis:// or rediss:// address, as the Redis client reads it. */
export function checkRedisUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError([`REDIS_URL is not an address: "${raw.replace(/\/\/[^@/]*@/, '//***@')}"`]);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new SettingsError(['REDIS_URL must start with redis:// or rediss://']);
  return raw;
}

export { SettingsError } from './env-reader';

/** "u1, cosme_x,,u2" -> ["u1", "cosme_x", "u2"] */
export function parseAdmins(raw: string): string[] {
  return [...new Set(raw.split(',').map((id) => id.trim()).filter((id) => id !== ''))];
}

/** The address with its trailing slashes removed; only http and https are accepted. */
export function normalisePublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError([`PUBLIC_URL is not an address: "${raw}"`]);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError([`PUBLIC_URL must start with http:// or https://, not "${raw}"`]);
  if (url.search || url.hash) throw new SettingsError(['PUBLIC_URL must not carry a query or a fragment']);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The PostgreSQL address, checked for its form only (the server is reached at start); empty: none. */
export function databaseUrlOf(raw: string): string | null {
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(['DATABASE_URL is not an address: it looks like postgres://user:password@host:5432/database']);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new SettingsError([`DATABASE_URL must start with postgres:// or postgresql://, not "${url.protocol}//"`]);
  return raw;
}

/** Where a browser reaches a server listening on host:port when PUBLIC_URL is not set. */
function defaultPublicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Every setting, read once before the server listens; all the problems found are thrown together. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const read = new EnvReader(env);
  const resolvePath = (p: string) => resolve(cwd, p);
  const rawPublic = read.text('PUBLIC_URL', '');
  const headersTimeoutSeconds = read.wholeNumber('HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  const settings: Settings = {
    host: read.text('HOST', '127.0.0.1'),
    port: read.wholeNumber('PORT', 8080, 0, 65535),
    dataDir: resolvePath(read.text('DATA_DIR', './data')),
    databaseUrl: read.checked(() => databaseUrlOf(read.text('DATABASE_URL', '')), null),
    databasePoolSize: read.wholeNumber('DATABASE_POOL_SIZE', 10, 1, 1000),
    distDir: resolvePath(read.text('DIST_DIR', './dist')),
    admins: parseAdmins(read.text('ADMINS', '')),
    idleCheckSeconds: read.wholeNumber('IDLE_CHECK_SECONDS', 900, 1, 7 * 24 * 3600),
    // with PORT=0 the real port is only known once listening; `withListeningPort` fills it in
    publicUrl: rawPublic === '' ? '' : read.checked(() => normalisePublicUrl(rawPublic), ''),
    fbAppId: read.text('FB_APP_ID', ''),
    analyticsUser: read.text('ANALYTICS_USER', ''),
    fbAppSecret: read.text('FB_APP_SECRET', ''),
    fbDialogUrl: read.text('FB_DIALOG_URL', 'https://www.facebook.com/v19.0/dialog/oauth'),
    fbGraphUrl: read.text('FB_GRAPH_URL', 'https://graph.facebook.com/v19.0').replace(/\/+$/, ''),
    guestsPerAddressPerHour: read.wholeNumber('GUESTS_PER_ADDRESS_PER_HOUR', 60, 0, 1_000_000),
    handshakesPerAddressPerMinute: read.wholeNumber('HANDSHAKES_PER_ADDRESS_PER_MINUTE', 120, 0, 1_000_000),
    loginsPerAccountPerMinute: read.wholeNumber('LOGINS_PER_ACCOUNT_PER_MINUTE', 10, 0, 1_000_000),
    loginsPerAddressPerMinute: read.wholeNumber('LOGINS_PER_ADDRESS_PER_MINUTE', 30, 0, 1_000_000),
    connectionsPerAddress: read.wholeNumber('CONNECTIONS_PER_ADDRESS', 128, 0, 1_000_000),
    headersTimeoutSeconds,
    requestTimeoutSeconds: read.wholeNumber('REQUEST_TIMEOUT_SECONDS', Math.max(30, headersTimeoutSeconds), headersTimeoutSeconds, 3600),
    compressMinBytes: read.wholeNumber('COMPRESS_MIN_BYTES', 0, 0, 1_000_000),
    pongDelayMs: read.wholeNumber('PONG_DELAY_MS', 0, 0, 600_000),
    logLevel: read.oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    lobby: readLobbySettings(read),
    redisUrl: '',
    workers: read.wholeNumber('WORKERS', 1, 1, MAX_WORKERS),
  };
  const rawRedis = read.text('REDIS_URL', '');
  settings.redisUrl = rawRedis === '' ? '' : read.checked(() => checkRedisUrl(rawRedis), '');
  if (settings.workers > 1 && rawRedis === '') {
    read.checked(() => {
      throw new SettingsError([`WORKERS=${settings.workers} needs REDIS_URL: the processes share their players and tables through Redis`]);
    }, undefined);
  }
  read.done();
  return settings;
}

/** The settings once the server listens: the default public address names the real port. */
export function withListeningPort(settings: Settings, port: number): Settings {
  return { ...settings, port, publicUrl: settings.publicUrl || defaultPublicUrl(settings.host, port) };
}

/** host:port of the public address, as the page's `socketDomain`. */
export function socketDomainOf(publicUrl: string): string {
  return new URL(publicUrl).host;
}
