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
}

/** `formToken` is the browser's form token, which the page's logout sends. */
export function onlineServerData(lang: Lang, user: OnlineUser, settings: OnlineSettings, formToken: string): OnlineServerData {
  const deployment = readDeployment({ VITE_BASE_URL: settings.publicUrl + '/', VITE_FB_APP_ID: settings.fbAppId });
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

/**
 * The online page's Content-Security-Policy: scripts of the site and the
 * page's own inline ones (by the nonce), connections to the game server
 * (Bayeux and the plain socket, at the public address), pictures of the site
 * or of the social network, no plugins, no other base, no framing by others.
 */
export function onlinePagePolicy(nonce: string, publicUrl: string): string {
  const { origin, host, protocol } = new URL(publicUrl);
  const socket = (protocol === 'https:' ? 'wss://' : 'ws://') + host;
  return [
    "default-src 'self'",
    `script-src 'self' ${origin} 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} data: https:`,
    `media-src 'self' ${origin}`,
    `connect-src 'self' ${origin} ${socket}`,
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}
