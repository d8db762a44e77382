// Logout: any element marked `js-logout` asks first, then leaves for the
// site's logout address, which ends the session on the server.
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
    host.navigate(siteAddress(host.config().baseUrl, LOGOUT_PATH));
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
