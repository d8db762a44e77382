// The rating paragraph `votanos` of the footer. Its link installs the app from
// the browser's store when the browser offers inline installation and the app
// is not installed yet; a page without that facility has nothing to offer the
// paragraph for, so it stays hidden (the page writes it hidden, so it never
// flashes up before the page is ready).

/** What the browser may offer: the store's inline installation and the installed mark. */
export interface StoreHost {
  chrome?: {
    webstore?: { install?: (url: string | undefined, ok: () => void, failed: (error: unknown) => void) => void };
    app?: { isInstalled?: boolean };
  };
  open?: (url: string, target: string) => unknown;
}

export const RATING_BLOCK_ID = 'votanos';
export const RATING_LINK_ID = 'votanosLink';

/** The inline installation when the browser offers it and the app is not installed; null otherwise. */
export function inlineInstall(host: StoreHost): ((url: string | undefined, ok: () => void, failed: (error: unknown) => void) => void) | null {
  const install = host.chrome?.webstore?.install;
  if (typeof install !== 'function' || host.chrome?.app?.isInstalled === true) return null;
  return (url, ok, failed) => install.call(host.chrome?.webstore, url, ok, failed);
}

/**
 * Wires the rating link, or hides the rating block when there is no link or
 * no way to install from the store. Returns the undo of the click binding.
 */
export function wireRatingLink(doc: Document, host: StoreHost = globalThis as StoreHost): () => void {
  const block = doc.getElementById(RATING_BLOCK_ID);
  const link = doc.getElementById(RATING_LINK_ID);
  const install = inlineInstall(host);
  if (!block) return () => {};
  if (!(link instanceof HTMLAnchorElement) || !install) {
    block.hidden = true;
    return () => {};
  }
  const onClick = (ev: Event) => {
    ev.preventDefault();
    // a refused installation still lets the player rate us on the store's page
    install(undefined, () => {}, () => host.open?.(link.href, '_blank'));
  };
  link.addEventListener('click', onClick);
  block.hidden = false;
  return () => link.removeEventListener('click', onClick);
}
