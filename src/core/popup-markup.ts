// The markup of the one generic popup, and the conversion of the markup that
// servers and callers put into its title and body.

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

// Elements that run code, load other documents or restyle the whole page.
const ACTIVE_ELEMENTS = 'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, template, noscript';
const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background'];

/**
 * Parses markup into nodes for the popup, dropping what could run code:
 * scripts and embedded documents, event-handler attributes and javascript:
 * addresses. Line breaks, emphasis, links and images stay. The markup is
 * parsed inside a template, where nothing loads or runs until it is cleaned.
 */
export function markupToFragment(markup: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const fragment = template.content;
  fragment.querySelectorAll(ACTIVE_ELEMENTS).forEach((el) => el.remove());
  fragment.querySelectorAll('*').forEach(cleanAttributes);
  return doc.importNode(fragment, true);
}

function cleanAttributes(el: Element): void {
  for (const { name, value } of [...el.attributes]) {
    const lower = name.toLowerCase();
    if (lower.startsWith('on') || lower === 'srcdoc' || (URL_ATTRIBUTES.includes(lower) && isScriptAddress(value))) {
      el.removeAttribute(name);
    }
  }
}

function isScriptAddress(value: string): boolean {
  // browsers ignore control characters and spaces inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex
  const scheme = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return scheme.startsWith('javascript:') || scheme.startsWith('vbscript:') || scheme.startsWith('data:text/html');
}
