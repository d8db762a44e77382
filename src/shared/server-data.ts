// The page's start-up record `serverData`: who the user is, where the servers
// are, which language the page speaks and whether play is solo. The page writes
// it before its scripts run; the pages' build and the game server both make it,
// `serverDataFor` for a solo page, the online page from the same fields.
import { deployment, publicPageUrl, type DeploymentSettings } from './deployment';
import type { Lang } from './lang';

export interface ServerUser {
  id: string | number;
  /** online only: names the user's two channels and travels with every message */
  authCode?: string;
  /** online only: the user's id on the social network */
  uid?: string | number;
}

export interface ServerData {
  /** user ids that see the administrator zone; compared as texts */
  admins: Array<number | string>;
  isAndroidApp: boolean;
  showAds: boolean;
  perPageRanking: number;
  cannonicalUrl: string;
  analyticsUser: string;
  fbAppId: string;
  port: number;
  proxyPort: number;
  baseUrl: string;
  socketDomain: string;
  canvasUrl: string;
  me: { host: string; name: string };
  name: string;
  nameTitle: string;
  nameHome: string;
  chromeLink: boolean;
  likeLink: string;
  fbDomain: string;
  androidAppInfo: boolean;
  lang: Lang;
  /** path of the page's scripting library; nothing reads it */
  libraryPath: string;
  /** phone layout; the page sets it after the record */
  mobile: boolean;
  /** tablet layout; the page sets it after the record */
  tablet: boolean;
  // the help page's record has none of the fields below
  user?: ServerUser;
  version?: number;
  hideRealBanners?: boolean;
  /** true means solo play */
  offline?: boolean;
  servers?: Record<string, unknown>;
  /** online pages only: pending social-network application requests */
  fbRequests?: string[];
  /** online pages only: the browser's form token, which the logout sends with its form */
  formToken?: string;
}

/** The id by which the solo server knows the human player. */
export const OFFLINE_USER_ID = 'offline_user';

/** Each game page carries its own version number. */
const PAGE_VERSION: { [l in Lang]: number } = { es: 0.61, en: 0.62, pt: 0.63 };

const GAME_PAGE_FILE: { [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };

function commonFields(lang: Lang, canonicalFile: string, settings: DeploymentSettings): ServerData {
  return {
    admins: [...settings.admins],
    isAndroidApp: false,
    showAds: true,
    perPageRanking: 10,
    cannonicalUrl: publicPageUrl(canonicalFile, settings),
    analyticsUser: settings.analyticsUser,
    fbAppId: settings.fbAppId,
    port: 9984,
    proxyPort: 9984,
    baseUrl: settings.baseUrl,
    socketDomain: settings.socketDomain,
    canvasUrl: settings.canvasUrl,
    me: { ...settings.me },
    name: 'Dominó Glimmar',
    nameTitle: 'Jugá al Dominó Glimmar Multiplayer',
    nameHome: 'Dominó Glimmar Multiplayer Gratis',
    chromeLink: false,
    likeLink: settings.likeLink,
    fbDomain: settings.fbDomain,
    androidAppInfo: false,
    lang,
    libraryPath: './assets/',
    mobile: true,
    tablet: false,
  };
}

/** The record of the solo game page in one language. */
export function serverDataFor(lang: Lang, settings: DeploymentSettings = deployment): ServerData {
  return {
    ...commonFields(lang, GAME_PAGE_FILE[lang], settings),
    user: { id: OFFLINE_USER_ID },
    version: PAGE_VERSION[lang],
    hideRealBanners: true,
    offline: true,
    servers: {},
  };
}

/** The record of a help page (English by default): no user, version, banners, solo flag or servers. */
export function helpPageServerData(settings: DeploymentSettings = deployment, lang: Lang = 'en', file = 'how-to-play.html'): ServerData {
  return commonFields(lang, file, settings);
}

/**
 * A script that writes the record before the page's modules run, for page
 * skeletons. The JSON is made safe for a script element ("</script>" and
 * "<!--" cannot appear in it).
 */
export function serverDataScript(data: ServerData): string {
  const { mobile, tablet, ...record } = data;
  const json = JSON.stringify(record).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return (
    `<script>window.serverData=${json};serverData.mobile=${mobile};serverData.tablet=${tablet};` +
    `serverData.mobile=serverData.mobile&&!(${DESKTOP_BROWSER_TEST});</script>`
  );
}

/**
 * True in a desktop browser: no phone or tablet in the user agent (the native
 * shells' web views say Android or iPhone), and a mouse that hovers. The pages
 * are made for phones; a desktop browser gets the desktop extras (the audio
 * guidance, key hints, the hover count) instead.
 */
export const DESKTOP_BROWSER_TEST =
  "!/Android|iPhone|iPad|iPod|Mobile|Silk|Kindle/i.test(navigator.userAgent)&&!!window.matchMedia&&matchMedia('(hover: hover) and (pointer: fine)').matches";
