// Turns the markup that servers and callers put into the popup's title and body
// into nodes, keeping only what these texts really use: formatting, line
// breaks, lists, links, pictures of the site, buttons, the page's classes and
// the placeholders of name and picture tags. Nothing that runs code, loads
// other documents, asks for input or restyles the page survives.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { deployment } from '../shared/deployment';

/** Every element a popup text may hold. */
export const POPUP_ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'br', 'hr', 'p', 'div', 'span', 'ul', 'ol', 'li', 'h4', 'h5', 'h6',
  'img', 'button',
] as const;

/** Attributes of the name and picture tags (their placeholders are spans). */
const TAG_ATTRIBUTES = ['oruid', 'width', 'height', 'firstnameonly', 'linked', 'useyou', 'capitalize'] as const;

/** Every attribute a popup text may hold. */
export const POPUP_ALLOWED_ATTRIBUTES = [
  'class', 'title', 'alt', 'href', 'target', 'rel', 'src', 'type', 'disabled', 'aria-label', 'aria-hidden',
  ...TAG_ATTRIBUTES,
] as const;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: [...POPUP_ALLOWED_TAGS],
  ALLOWED_ATTR: [...POPUP_ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // http and https addresses, and addresses relative to the page; no other scheme
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ADD_URI_SAFE_ATTR: [...TAG_ATTRIBUTES],
  RETURN_DOM_FRAGMENT: true,
};

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// browsers ignore control characters and spaces inside an address ("java\tscript:")
// eslint-disable-next-line no-control-regex
const IGNORED_IN_ADDRESSES = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const CLASS_TOKEN = /^[A-Za-z_][\w-]*$/;

/** Where an address leads: this page's site, another site, or nowhere a popup may point to. */
type AddressKind = 'site' | 'other-site' | 'refused';

function addressKind(value: string, doc: Document, siteOrigins: readonly string[]): AddressKind {
  const compact = value.replace(IGNORED_IN_ADDRESSES, '');
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return 'refused';
  // browsers read "//host", "\\host" and "/\\host" as another host
  const otherHost = /^[\\/]{2}/.test(compact);
  let url: URL | null = null;
  try {
    url = new URL(compact, doc.baseURI);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    // a page that is not served over http (a file in a native shell): an
    // address relative to it stays on it
    return scheme === undefined && !otherHost ? 'site' : 'refused';
  }
  return siteOrigins.includes(url.origin) ? 'site' : 'other-site';
}

function siteOriginsOf(doc: Document): string[] {
  const origins: string[] = [];
  for (const address of [doc.baseURI, deployment.baseUrl]) {
    try {
      const { origin } = new URL(address);
      if (origin !== 'null') origins.push(origin);
    } catch {
      // not an address of a site
    }
  }
  return origins;
}

/** The last word on what an allowed element keeps, after DOMPurify's own checks. */
function settleElement(el: Element, doc: Document): void {
  const tag = el.tagName.toLowerCase();
  const siteOrigins = siteOriginsOf(doc);
  const classes = (el.getAttribute('class') ?? '').split(/\s+/).filter((token) => CLASS_TOKEN.test(token));
  if (classes.length > 0) el.setAttribute('class', classes.join(' '));
  else el.removeAttribute('class');

  if (tag === 'a') {
    const href = el.getAttribute('href');
    const kind = href === null ? 'site' : addressKind(href, doc, siteOrigins);
    if (kind === 'refused') el.removeAttribute('href');
    // another site opens in its own tab; no link hands this page to the one it opens
    if (kind === 'other-site') el.setAttribute('target', '_blank');
    else if (el.getAttribute('target') !== '_blank') el.removeAttribute('target');
    if (el.hasAttribute('href') || el.hasAttribute('target')) el.setAttribute('rel', 'noopener noreferrer');
    else el.removeAttribute('rel');
  } else {
    el.removeAttribute('target');
    el.removeAttribute('rel');
    el.removeAttribute('href');
  }

  if (tag === 'img') {
    const src = el.getAttribute('src');
    // pictures come from the site only: an outside address would tell another
    // site who reads the popup
    if (src !== null && addressKind(src, doc, siteOrigins) !== 'site') el.removeAttribute('src');
  } else {
    el.removeAttribute('src');
  }

  if (tag === 'button') el.setAttribute('type', 'button');
  else el.removeAttribute('type');
}

type PageWindow = Window & typeof globalThis;

const sanitizers = new WeakMap<PageWindow, DOMPurify | null>();

// A sample the sanitizer must clean exactly so; a DOM that DOMPurify cannot
// walk (some test DOMs) fails it, and the popup then shows its texts as text.
const PROBE = 'a<b class="x">b</b><script>c</script><i onclick="d">e</i><svg><a><animate attributeName="href" values="javascript:f"></animate></a></svg>';
const PROBE_RESULT = 'a<b class="x">b</b><i>e</i>';

function sanitizerFor(view: PageWindow): DOMPurify | null {
  if (sanitizers.has(view)) return sanitizers.get(view) ?? null;
  let purify: DOMPurify | null = createDOMPurify(view);
  const doc = view.document;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) settleElement(node as Element, doc);
  });
  if (!purify.isSupported || cleanMarkup(purify, PROBE, doc).innerHTML !== PROBE_RESULT) {
    console.warn('No markup sanitizer works in this document; popup texts are shown as text');
    purify = null;
  }
  sanitizers.set(view, purify);
  return purify;
}

/** The cleaned markup in a holder of `doc`. */
function cleanMarkup(purify: DOMPurify, markup: string, doc: Document): HTMLElement {
  // parsed inside a template, whose content belongs to an inert document:
  // no script runs and no picture loads while it is being cleaned
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const clean = purify.sanitize(template.content, CONFIG);
  const holder = doc.createElement('div');
  if (clean) holder.append(doc.importNode(clean, true));
  return holder;
}

function textFragment(text: string, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  fragment.append(doc.createTextNode(text));
  return fragment;
}

/**
 * Parses popup markup into nodes of `doc` that hold only the allowed elements
 * and attributes.
 */
export function markupToFragment(markup: string, doc: Document = document): DocumentFragment {
  if (!markup.includes('<')) {
    // no element can come out of it: only its character references are read
    const template = doc.createElement('template');
    template.innerHTML = markup;
    return doc.importNode(template.content, true);
  }
  const view = doc.defaultView as PageWindow | null;
  const purify = view ? sanitizerFor(view) : null;
  // without a working sanitizer the text is shown as it stands, never as markup
  if (!purify) return textFragment(markup, doc);
  const fragment = doc.createDocumentFragment();
  fragment.append(...cleanMarkup(purify, markup, doc).childNodes);
  return fragment;
}
