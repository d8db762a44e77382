// The landing page at "/": the built page of the visitor's language, with the
// form token, a notice after a failed form, the typed values kept, the social
// login button only when the deployment has an application id, and a way back
// in for a visitor who is still logged in.
import type { Lang } from '../../shared/lang';
import { escapeHtml, serverText } from '../texts';
import { fill } from './templates';
import { LANDING_MARKS } from '../../shared/landing-marks';

export const LANDING_MARKERS = LANDING_MARKS;

/** Which part of the page a notice belongs to; the page opens the login section for the forms' ones. */
export type NoticeSection = 'login' | 'register' | 'guest';

export interface LandingFill {
  lang: Lang;
  csrf: string;
  notice?: { text: string; section: NoticeSection };
  loginEmail?: string;
  registerEmail?: string;
  registerNickname?: string;
  socialLogin: boolean;
  /** the nickname of a visitor whose login is still on */
  loggedInAs?: string;
}

/** Removes the part between two markers (the markers too), or only the markers when the part stays. */
function block(html: string, start: string, end: string, keep: boolean): string {
  const from = html.indexOf(start);
  const to = html.indexOf(end, from);
  if (from < 0 || to < 0) return html;
  return keep ? html.slice(0, from) + html.slice(from + start.length, to) + html.slice(to + end.length) : html.slice(0, from) + html.slice(to + end.length);
}

export function noticeMarkup(lang: Lang, text: string, section: NoticeSection): string {
  return (
    `<div class="alert-message alert-error" role="alert" data-section="${section}">` +
    `<button type="button" class="close" aria-label="${escapeHtml(serverText(lang, 'Cerrar'))}">×</button>` +
    `<p>${escapeHtml(text)}</p></div>`
  );
}

export function renderLanding(template: string, f: LandingFill): string {
  let html = template;
  html = block(html, LANDING_MARKERS.socialStart, LANDING_MARKERS.socialEnd, f.socialLogin);
  html = block(html, LANDING_MARKERS.continueStart, LANDING_MARKERS.continueEnd, f.loggedInAs !== undefined);
  html = fill(html, LANDING_MARKERS.csrf, escapeHtml(f.csrf));
  html = fill(html, LANDING_MARKERS.alerts, f.notice ? noticeMarkup(f.lang, f.notice.text, f.notice.section) : '');
  html = fill(html, LANDING_MARKERS.loginEmail, escapeHtml(f.loginEmail ?? ''));
  html = fill(html, LANDING_MARKERS.registerEmail, escapeHtml(f.registerEmail ?? ''));
  html = fill(html, LANDING_MARKERS.registerNickname, escapeHtml(f.registerNickname ?? ''));
  html = fill(html, LANDING_MARKERS.nickname, escapeHtml(f.loggedInAs ?? ''));
  return html;
}
