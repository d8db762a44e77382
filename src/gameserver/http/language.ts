// Which of the site's three languages a request gets: the `lang` of the
// address, then the language the visitor last picked (a cookie), then the
// browser's Accept-Language, then Spanish.
import type { IncomingMessage } from 'node:http';
import { isLang, LANGS, type Lang } from '../../shared/lang';

export const LANG_COOKIE = 'oru_lang';

/** The best of our languages for an Accept-Language header, or null. */
export function fromAcceptLanguage(header: string | undefined): Lang | null {
  if (!header) return null;
  let best: { lang: Lang; q: number; index: number } | null = null;
  header.split(',').forEach((part, index) => {
    const [tag, ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (!isLang(primary)) return;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) return;
    if (!best || q > best.q) best = { lang: primary, q, index };
  });
  return (best as { lang: Lang } | null)?.lang ?? null;
}

export function chooseLanguage(request: IncomingMessage, query: URLSearchParams, cookies: Map<string, string>): { lang: Lang; picked: boolean } {
  const asked = query.get('lang');
  if (isLang(asked)) return { lang: asked, picked: true };
  const remembered = cookies.get(LANG_COOKIE);
  if (isLang(remembered)) return { lang: remembered, picked: false };
  return { lang: fromAcceptLanguage(request.headers['accept-language']) ?? 'es', picked: false };
}

export const ALL_LANGS: readonly Lang[] = LANGS;
