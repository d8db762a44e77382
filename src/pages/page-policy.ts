// The Content-Security-Policy of the static pages, written into each built
// page as a meta element, so that it holds on any static server. It lets run
// the site's own scripts, the page's inline ones by their hashes (nothing a
// later change of the page could add) and the scripts of the hosts the page
// itself names; framing is not something a meta element can forbid, so the
// game server sends that as a header.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const EXTERNAL_SCRIPT = /<script[^>]*\ssrc="(https:\/\/[^"]+)"/gi;

/** The pages the game server fills in per request and sends with a policy of its own. */
export const SERVER_FILLED_PAGE = /(^|\/)(online|landing)(-[a-z]{2})?\.html$/;

export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  const hosts = [...new Set([...html.matchAll(EXTERNAL_SCRIPT)].map((m) => new URL(m[1]).origin))];
  const scripts = ["'self'", ...hashes, ...hosts].join(' ');
  const others = hosts.length ? ' ' + hosts.join(' ') : '';
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    `connect-src 'self'${others}`,
    `frame-src 'self'${others}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "form-action 'self'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The page with its policy as the first element of its head (before any script it governs). */
export function withPagePolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(html)}">`;
  const at = /<head[^>]*>/i.exec(html);
  if (!at) return html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + '\n' + meta + html.slice(end);
}
