// The online page, made per request for the logged-in user: the built page of
// the language with its `<!--server-data-->` marker replaced by the page's
// configuration record (`offline` false, the user with a fresh `authCode`,
// the server's addresses and the administrators).
import type { Lang } from '../../core/lang';
import { DESKTOP_BROWSER_TEST, serverDataFor, type ServerData } from '../../core/config';
import { readDeployment } from '../../core/deployment';
import { socketDomainOf } from '../settings';

export const SERVER_DATA_MARKER = '<!--server-data-->';

export interface OnlineUser {
  id: string;
  authCode: string;
  nickname: string;
}

/** The online page's record: the solo record's fields, with the online ones in place. */
export type OnlineServerData = Omit<ServerData, 'admins' | 'user'> & {
  /** administrators' user ids (texts, like every user id of this server) */
  admins: string[];
  user: OnlineUser;
};

export interface OnlineSettings {
  publicUrl: string;
  admins: readonly string[];
  fbAppId: string;
}

export function onlineServerData(lang: Lang, user: OnlineUser, settings: OnlineSettings): OnlineServerData {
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
  };
}

/** JSON that cannot end the script element or open a comment in it. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function serverDataScriptFor(data: OnlineServerData): string {
  const { mobile, tablet, ...record } = data;
  return (
    `<script>window.serverData = ${scriptSafeJson(record)};serverData.mobile=${mobile};serverData.tablet=${tablet};` +
    `serverData.mobile=serverData.mobile&&!(${DESKTOP_BROWSER_TEST});</script>`
  );
}

/** The page with the record in place of its marker, or null when the built page has no marker. */
export function renderOnlinePage(template: string, data: OnlineServerData): string | null {
  const at = template.indexOf(SERVER_DATA_MARKER);
  if (at < 0) return null;
  return template.slice(0, at) + serverDataScriptFor(data) + template.slice(at + SERVER_DATA_MARKER.length);
}
