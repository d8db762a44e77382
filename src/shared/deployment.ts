// Every deployment value of the site in one place: hosts, addresses, account
// and application ids. Nothing else in the code names an address or an id.
// A build can override each one with a VITE_ variable, for example
// VITE_BASE_URL=https://example.org/ npx vite build

export interface DeploymentSettings {
  /** user ids that see the administrator zone */
  admins: number[];
  /** public address of the game site, ending in "/" */
  baseUrl: string;
  /** host and port of the remote game server */
  socketDomain: string;
  /** the path at which the game server serves Bayeux */
  bayeuxPath: string;
  /** the site's production host: a reload of a page under it always goes over https; empty means none */
  productionDomain: string;
  /** analytics account id; empty means no analytics tag */
  analyticsUser: string;
  /** social-network application id and namespace; empty means none */
  fbAppId: string;
  fbDomain: string;
  /** social-network canvas page and fan page */
  canvasUrl: string;
  likeLink: string;
  /** who runs this deployment */
  me: { host: string; name: string };
  /** the pages of the footer other than the site's own rule and help paths */
  supportUrl: string;
  androidAppUrl: string;
  iosAppUrl: string;
  makerUrl: string;
}

type Env = Record<string, unknown>;

function envOf(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env['VITE_' + name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** "12, 34" -> [12, 34]; entries that are not whole numbers are dropped. */
export function parseIdList(value: unknown): number[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The port the development server listens on: `PORT` when it is a port number, else 8080. */
export function developmentPort(env: Env): number {
  const port = Number(env.PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080;
}

/** The settings of a build; defaults describe a development machine served on `PORT`. */
export function readDeployment(env: Env = envOf()): DeploymentSettings {
  const baseUrl = withSlash(text(env, 'BASE_URL', `http://localhost:${developmentPort(env)}/`));
  return {
    admins: parseIdList(env.VITE_ADMINS),
    baseUrl,
    socketDomain: text(env, 'SOCKET_DOMAIN', 'localhost:9984'),
    bayeuxPath: text(env, 'BAYEUX_PATH', '/bayeux'),
    productionDomain: text(env, 'PRODUCTION_DOMAIN', ''),
    analyticsUser: text(env, 'ANALYTICS_USER', ''),
    fbAppId: text(env, 'FB_APP_ID', ''),
    fbDomain: text(env, 'FB_DOMAIN', ''),
    canvasUrl: text(env, 'CANVAS_URL', ''),
    likeLink: text(env, 'LIKE_LINK', ''),
    me: { host: text(env, 'ME_HOST', baseUrl), name: text(env, 'ME_NAME', 'Dominó Glimmar (desarrollo)') },
    supportUrl: text(env, 'SUPPORT_URL', ''),
    androidAppUrl: text(env, 'ANDROID_APP_URL', ''),
    iosAppUrl: text(env, 'IOS_APP_URL', ''),
    makerUrl: text(env, 'MAKER_URL', ''),
  };
}

export const deployment: Readonly<DeploymentSettings> = readDeployment();

/** The public address of a page of the site, e.g. the canonical address of "index-en.html". */
export function publicPageUrl(file: string, settings: DeploymentSettings = deployment): string {
  return settings.baseUrl + file.replace(/^\/+/, '');
}
