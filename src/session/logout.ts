// Logout: any element marked `js-logout` asks first, then sends the site's
// logout form with the page's form token (the server ends the login only for
// a form of its own pages), which answers with the landing page.
import type { Oru } from '../core/app';
import { siteAddress, tr, type SessionContext } from './host';

export const LOGOUT_QUESTION = '¿Deseas salir de esta cuenta?';
export const LOGOUT_PATH = '/logout';

/** Binds logout on the whole page, so marks added later work too; returns the undo. */
export function bindLogout(oru: Oru, ctx: SessionContext): () => void {
  const { doc, host } = ctx;
  const onClick = (e: Event): void => {
    const target = e.target as Element | null;
    if (!target?.closest?.('.js-logout')) return;
    // the click goes no further up the page in either case
    e.preventDefault();
    e.stopPropagation();
    if (!host.confirm(tr(oru, LOGOUT_QUESTION))) return;
    const config = host.config();
    host.post(siteAddress(config.baseUrl, LOGOUT_PATH), { csrf: config.formToken ?? '', lang: config.lang });
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
