// The online page, made per request for the logged-in user: the built page of
// the language with its `<!--server-data-->` marker replaced by the page's
// configuration record (`offline` false, the user with a fresh `authCode`,
// the server's addresses and the administrators).
import type { Lang } from '../../shared/lang';
import { DESKTOP_BROWSER_TEST, serverDataFor, type ServerData } from '../../shared/server-data';
import { readDeployment } from '../../shared/deployment';
import { socketDomainOf } from '../settings';

export const SERVER_DATA_MARKER = '<!--server-data-->';

export interface OnlineUser {
  id: string;
  authCode: string;
  nickname: string;
}

/** The online page's record: the solo record's fields, with the online ones in place. */
export type OnlineServerData = Omit<ServerData, 'admins' | 'user' | 'formToken'> & {
  /** administrators' user ids (texts, like every user id of this server) */
  admins: string[];
  user: OnlineUser;
  formToken: string;
};

export interface OnlineSettings {
  publicUrl: string;
  admins: readonly string[];
  fbAppId: string;
  /** the analytics account; empty: the page carries no analytics tag */
  analyticsUser: string;
}

/** `formToken` is the browser's form token, which the page's logout sends. */
export function onlineServerData(lang: Lang, user: OnlineUser, settings: OnlineSettings, formToken: string): OnlineServerData {
  const deployment = readDeployment({
    VITE_BASE_URL: settings.publicUrl + '/',
    VITE_FB_APP_ID: settings.fbAppId,
    VITE_ANALYTICS_USER: settings.analyticsUser,
  });
  const { admins: _numbers, user: _soloUser, ...solo } = serverDataFor(lang, deployment);
  return {
    ...solo,
    cannonicalUrl: `${settings.publicUrl}/online${lang === 'es' ? '' : `?lang=${lang}`}`,
    baseUrl: settings.publicUrl,
    socketDomain: socketDomainOf(settings.publicUrl),
    fbAppId: settings.fbAppId,
    admins: [...settings.admins],
    offline: false,
    lang,
    user: { id: user.id, authCode: user.authCode, nickname: user.nickname },
    formToken,
  };
}

/** JSON that cannot end the script element or open a comment in it. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The opening of an inline script: the built page writes its own as a bare `<script>`. */
const INLINE_SCRIPT = '<script>';

export function serverDataScriptFor(data: OnlineServerData): string {
  const { mobile, tablet, ...record } = data;
  return (
    `${INLINE_SCRIPT}window.serverData = ${scriptSafeJson(record)};serverData.mobile=${mobile};serverData.tablet=${tablet};` +
    `serverData.mobile=serverData.mobile&&!(${DESKTOP_BROWSER_TEST});</script>`
  );
}

/**
 * The page with the record in place of its marker, or null when the built
 * page has no marker. Every inline script, the record's and the page's own,
 * carries the nonce that the page's policy lets run; a script that text from
 * a player might smuggle into the page has none.
 */
export function renderOnlinePage(template: string, data: OnlineServerData, nonce: string): string | null {
  const at = template.indexOf(SERVER_DATA_MARKER);
  if (at < 0) return null;
  const html = template.slice(0, at) + serverDataScriptFor(data) + template.slice(at + SERVER_DATA_MARKER.length);
  return html.split(INLINE_SCRIPT).join(`<script nonce="${nonce}">`);
}

/** The outside services a deployment has switched on, whose kits the page loads. */
export interface OutsideKits {
  /** the social network's kit and its share button's (set with FB_APP_ID) */
  social: boolean;
  /** the analytics tag (set with ANALYTICS_USER) */
  analytics: boolean;
}

// The hosts each kit loads from, talks to and frames; nothing of them is let in unless its service is set.
const SOCIAL_HOSTS = {
  script: ['https://connect.facebook.net', 'https://platform.twitter.com'],
  connect: ['https://graph.facebook.com', 'https://www.facebook.com'],
  frame: ['https://www.facebook.com', 'https://web.facebook.com', 'https://platform.twitter.com', 'https://syndication.twitter.com'],
};
const ANALYTICS_HOSTS = {
  script: ['https://www.googletagmanager.com'],
  connect: ['https://www.google-analytics.com', 'https://region1.google-analytics.com', 'https://www.googletagmanager.com'],
  frame: [] as string[],
};

/**
 * The online page's Content-Security-Policy: scripts of the site and the
 * page's own inline ones (by the nonce), connections to the game server
 * (Bayeux and the plain socket, at the public address), pictures of the site
 * or of the social network, no plugins, no other base, no framing by others.
 * The outside kits a deployment switched on add their own hosts.
 */
export function onlinePagePolicy(nonce: string, publicUrl: string, kits: OutsideKits = { social: false, analytics: false }): string {
  const { origin, host, protocol } = new URL(publicUrl);
  const socket = (protocol === 'https:' ? 'wss://' : 'ws://') + host;
  const outside = [kits.social ? SOCIAL_HOSTS : null, kits.analytics ? ANALYTICS_HOSTS : null].filter((h) => h !== null);
  const extra = (kind: keyof typeof SOCIAL_HOSTS) => outside.flatMap((h) => h[kind]).map((h) => ' ' + h).join('');
  const frames = extra('frame');
  return [
    "default-src 'self'",
    `script-src 'self' ${origin} 'nonce-${nonce}'${extra('script')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} data: https:`,
    `media-src 'self' ${origin}`,
    `connect-src 'self' ${origin} ${socket}${extra('connect')}`,
    ...(frames ? [`frame-src 'self'${frames}`] : []),
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}
