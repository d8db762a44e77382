// The markup of the one generic popup. The markup that servers and callers put
// into its title and body is cleaned by popup-sanitizer.

export const POPUP_ID = 'genericPopup';
export const POPUP_TITLE_ID = 'genericPopupTitle';
export const POPUP_BODY_ID = 'contentGeneric';
export const POPUP_CLOSE_MARK_ID = 'closeGeneric';
/** Elements with this class inside the popup close it through `closeGenericPopup`. */
export const CLOSE_GENERIC_CLASS = 'js-close-generic';

export interface PopupMarkupOptions {
  /** Spoken name of the close mark for screen readers, in the page's language. */
  closeLabel?: string;
}

/**
 * The `<dialog>` of the generic popup: a header with the close mark "x" and
 * the title, then the body `contentGeneric`. The dialog itself has no padding
 * and the panel fills it, so a click whose target is the dialog was made on
 * the backdrop.
 */
export function genericPopupMarkup({ closeLabel = 'Cerrar' }: PopupMarkupOptions = {}): string {
  return `<dialog id="${POPUP_ID}" class="generic-popup" aria-labelledby="${POPUP_TITLE_ID}" tabindex="-1">
<div class="generic-popup__panel">
<div class="generic-popup__header">
<h3 id="${POPUP_TITLE_ID}" class="generic-popup__title"></h3>
<button type="button" id="${POPUP_CLOSE_MARK_ID}" class="generic-popup__close" aria-label="${escapeAttribute(closeLabel)}">x</button>
</div>
<div id="${POPUP_BODY_ID}" class="generic-popup__body"></div>
</div>
</dialog>`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
