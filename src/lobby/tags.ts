// Name and picture tags: screens write a placeholder carrying a user id, and a
// resolution pass fills every placeholder of an area from a day-long cache,
// asking the server once for the ids it does not know yet.
import type { Oru } from '../core/app';
import { isFlagOn, type UserRecord } from '../protocol';
import { translateFor as tr } from '../core/translate';
import { nameCacheKey } from '../core/settings-store';

export const TAG_KINDS = ['fbprofile-pic', 'fbname'] as const;
export type TagKind = (typeof TAG_KINDS)[number];

export type TagFlag = boolean | 'true' | 'false';

export interface TagAttributes {
  oruId: string | number;
  width?: number | string;
  height?: number | string;
  firstnameonly?: TagFlag;
  linked?: TagFlag;
  useyou?: TagFlag;
  capitalize?: TagFlag;
}

/** Records as the tags use them; the server may send more fields. */
export type CachedUser = Pick<UserRecord, 'id'> & Partial<Omit<UserRecord, 'id'>>;
export type UserCache = Record<string, CachedUser>;

export const UNKNOWN_PICTURE = 'img/unknown.jpg';
export const PARSED_CLASS = 'parsed';
export const PROFILE_LINK_CLASS = 'js-profile-link';
/** The deepest a resolution may nest: the first pass and the one after the server's answer. */
export const MAX_PARSE_DEPTH = 2;
/** The longest first name shown whole; a longer one is cut in the middle to this many characters. */
export const FIRST_NAME_MAX = 10;
export const NAME_CUT_MARK = '…';

declare module '../core/app' {
  interface Oru {
    /** user id (as text) -> user record, for the whole page life, persisted per day */
    cacheParser: UserCache;
    parseXFBML(area?: ParentNode | null, depth?: number): void;
  }
}

/** Writes one record; defineProperty keeps an id such as "__proto__" an ordinary key. */
function putUser(cache: UserCache, id: string, user: CachedUser): void {
  Object.defineProperty(cache, id, { value: user, writable: true, enumerable: true, configurable: true });
}

/** The placeholder of a picture or name tag; filled later by `parseXFBML`. */
export function tag(kind: TagKind, attributes: TagAttributes, doc: Document = document): HTMLElement {
  const el = doc.createElement('span');
  el.classList.add(kind);
  if (isFlagOn(attributes.linked)) el.classList.add(PROFILE_LINK_CLASS);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === null) continue;
    el.setAttribute(name, String(value));
  }
  return el;
}

/** A name tag with the usual defaults: full name, linked to the profile. */
export function fbName(attributes: TagAttributes, doc: Document = document): HTMLElement {
  return tag('fbname', { firstnameonly: false, useyou: false, linked: true, ...attributes }, doc);
}

/** "First Middle Last" shows as "First Last"; two words stay; one word or four and more give the first. */
export function normalizeFullName(fullName: string | null | undefined): string {
  if (!fullName) return 'Anonimo';
  const words = fullName.split(' ');
  if (words.length === 3) return `${words[0]} ${words[2]}`;
  if (words.length === 2) return `${words[0]} ${words[1]}`;
  return words[0];
}

export function fallbackUser(oru: Oru, id: string): CachedUser {
  return { id, nickname: tr(oru, 'Desconocido'), pic_square: UNKNOWN_PICTURE };
}

/** Only addresses that cannot run script: relative ones, http(s) and inline images. */
export function safePictureAddress(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return UNKNOWN_PICTURE;
  const a = address.trim();
  if (/^(https?:)?\/\//i.test(a) || /^data:image\//i.test(a)) return a;
  if (/^[a-z][a-z0-9+.-]*:/i.test(a)) return UNKNOWN_PICTURE;
  return a;
}

function tagsIn(area: ParentNode, kind: TagKind): HTMLElement[] {
  const selector = `.${kind}:not(.${PARSED_CLASS})`;
  const found = [...area.querySelectorAll<HTMLElement>(selector)];
  if (area instanceof Element && area.matches(selector)) found.unshift(area as HTMLElement);
  return found;
}

function idOf(el: Element): string {
  return el.getAttribute('oruId') ?? '';
}

function appendHiddenId(el: HTMLElement, id: string): void {
  const field = el.ownerDocument.createElement('input');
  field.type = 'hidden';
  field.className = 'js-user-id';
  field.value = id;
  el.appendChild(field);
}

/**
 * A first name too long for the boxes, cut in the middle: its start, "…" and
 * its trailing digits whole ("Fulanito123456" -> "Ful…123456"), since guests
 * differ only in their number; without digits, its start and its end.
 */
export function shortFirstName(first: string, max: number = FIRST_NAME_MAX): string {
  const chars = Array.from(first);
  if (chars.length <= max) return first;
  const digits = /\d+$/.exec(first)?.[0] ?? '';
  if (digits) {
    const head = Math.max(1, max - 1 - digits.length);
    return chars.slice(0, head).join('') + NAME_CUT_MARK + digits;
  }
  const head = Math.ceil((max - 1) / 2);
  const tail = max - 1 - head;
  return chars.slice(0, head).join('') + NAME_CUT_MARK + chars.slice(chars.length - tail).join('');
}

function fillName(oru: Oru, el: HTMLElement, user: CachedUser): void {
  const nickname = user.nickname ? String(user.nickname) : '';
  el.replaceChildren();
  const text = el.ownerDocument.createElement('span');
  text.className = 'fbname-text';
  if (el.getAttribute('firstnameonly') === 'true') {
    const first = nickname ? nickname.split(' ')[0] : 'Anonimo';
    const shown = shortFirstName(first);
    if (shown !== first) {
      text.textContent = shown;
      el.title = tr(oru, 'Nombre reducido por ser muy grande para mi diseño, el nombre original está aquí: ') + first;
    } else {
      text.textContent = first;
    }
  } else {
    text.textContent = nickname ? normalizeFullName(nickname) : 'Anonimo';
  }
  el.appendChild(text);
  if (el.getAttribute('linked') === 'true') appendHiddenId(el, String(user.id));
}

function fillPicture(el: HTMLElement, user: CachedUser): void {
  const img = el.ownerDocument.createElement('img');
  img.src = safePictureAddress(user.pic_square);
  img.alt = user.nickname ? String(user.nickname) : 'Anonimo';
  const width = el.getAttribute('width');
  const height = el.getAttribute('height');
  if (width) img.width = Number(width);
  if (height) img.height = Number(height);
  el.replaceChildren(img);
  if (el.getAttribute('linked') === 'true') appendHiddenId(el, String(user.id));
}

/** Writes the whole cache under the day's key; storage trouble never stops the filling. */
function persistCache(oru: Oru): void {
  const host = oru as unknown as { setLocalStorage?: (key: string, text: string) => void; storage?: () => boolean };
  const text = JSON.stringify(oru.cacheParser);
  const key = nameCacheKey(new Date());
  if (typeof host.setLocalStorage === 'function') {
    if (typeof host.storage === 'function' && !host.storage()) return;
    host.setLocalStorage(key, text);
    return;
  }
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(key, text);
  } catch (err) {
    console.warn('Could not keep the name cache', err);
  }
}

/** Resolves every unfilled tag inside the area (the whole page when none is given). */
export function parseXFBML(oru: Oru, area: ParentNode | null | undefined, depth = 1): void {
  if (depth > MAX_PARSE_DEPTH) return;
  const root: ParentNode | null = area ?? (typeof document === 'undefined' ? null : document);
  if (!root) return;
  const tags = [...tagsIn(root, 'fbprofile-pic'), ...tagsIn(root, 'fbname')];
  if (tags.length === 0) return;
  const cache = oru.cacheParser;
  const missing = [...new Set(tags.map(idOf).filter((id) => !Object.hasOwn(cache, id)))];
  if (missing.length > 0) {
    oru.api.get(missing, (result) => {
      for (const record of Array.isArray(result) ? result : []) {
        if (record && record.id !== undefined && record.id !== null) putUser(cache, String(record.id), record);
      }
      for (const id of missing) if (!Object.hasOwn(cache, id)) putUser(cache, id, fallbackUser(oru, id));
      parseXFBML(oru, root, depth + 1);
    });
    return;
  }
  for (const el of tags) {
    const user = cache[idOf(el)];
    if (el.classList.contains('fbname')) fillName(oru, el, user);
    else fillPicture(el, user);
    el.classList.add(PARSED_CLASS);
  }
  persistCache(oru);
}

export function installTags(oru: Oru): void {
  if (!oru.cacheParser) oru.cacheParser = {};
  oru.parseXFBML = function (this: Oru, area?: ParentNode | null, depth?: number) {
    parseXFBML(this, area, depth);
  };
}
