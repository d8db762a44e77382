// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import type { ClientToServer, UserRecord } from '../protocol';
import { nameCacheKey } from '../core/settings-store';
import { fbName, installTags, normalizeFullName, safePictureAddress, tag, UNKNOWN_PICTURE } from './tags';

/**
 * Checks how placeholder tags are built and then resolved against a stubbed server. makeOru
 * records outgoing id requests and lets a test answer them by index, while area puts tags into the
 * page so that parseXFBML can find them. Most resolution tests run in that order: parse, which
 * sends a request for unknown ids, then answer, which caches the records and starts a second pass
 * that fills the tags. The cache belongs to one Oru, so a test that expects no second request must
 * keep using the same object.
 */
type Sent = { ids: string[]; idCallback: string };

/** An application object whose requests are recorded instead of sent. */
function makeOru(): { oru: Oru; sent: Sent[]; answer: (i: number, result: Partial<UserRecord>[]) => void } {
  const oru = new Oru();
  // Has to run before a test parses: it puts parseXFBML on this object and gives it a cache if it
  // has none.
  installTags(oru);
  const sent: Sent[] = [];
  // Replacing the send function keeps the callback id of each request, which answer needs to route
  // the reply to the waiting callback. Messages of other types are dropped.
  oru.sendMsg = (msg: ClientToServer) => {
    if (msg.type === 'apiCall') sent.push({ ids: msg.ids, idCallback: msg.idCallback });
  };
  // The index counts requests in sending order, so answering one that was not sent throws here.
  // The callback runs inside handle, so tests can check the page right after the call.
  const answer = (i: number, result: Partial<UserRecord>[]) =>
    oru.handle({ type: 'apiReturn', idCallback: sent[i].idCallback, result: result as UserRecord[] });
  return { oru, sent, answer };
}

function area(...tags: HTMLElement[]): HTMLElement {
  const div = document.createElement('div');
  div.append(...tags);
  document.body.appendChild(div);
  return div;
}

const robot = (id: string, nickname: string): Partial<UserRecord> => ({ id, nickname, pic_square: 'img/glimmar/robot-image.png' });

beforeEach(() => {
  // A completed pass writes the cache to localStorage, so without this a stored record from one
  // test could satisfy the next.
  localStorage.clear();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('normalizeFullName', () => {
  // The name is split on single spaces and only two or three words get a surname; any other count
  // falls back to the first word. Empty and null take the same early return.
  test.each<[string | null, string, string]>([
    ['Ana María López', 'Ana López', 'three words: first and third'],
    ['Ana López', 'Ana López', 'two words unchanged'],
    ['Ana', 'Ana', 'one word unchanged'],
    ['Ana María López Pérez', 'Ana', 'four words: first only'],
    ['', 'Anonimo', 'empty'],
    [null, 'Anonimo', 'missing'],
  ])('%s -> %s (%s)', (input, expected) => {
    expect(normalizeFullName(input)).toBe(expected);
  });
});

describe('tag', () => {
  test('a linked tag carries its kind, the profile link class and every attribute as text', () => {
    const el = tag('fbprofile-pic', { oruId: 7, width: 50, height: 50, linked: true });
    expect([...el.classList]).toEqual(['fbprofile-pic', 'js-profile-link']);
    expect(el.getAttribute('oruId')).toBe('7');
    expect(el.getAttribute('width')).toBe('50');
    expect(el.getAttribute('linked')).toBe('true');
  });

  test('fbName defaults to a linked full name', () => {
    const el = fbName({ oruId: 'u1' });
    expect(el.classList.contains('fbname')).toBe(true);
    expect(el.classList.contains('js-profile-link')).toBe(true);
    // False is written as text, since tag skips only undefined and null. The filling code compares
    // these attributes with the string "true".
    expect(el.getAttribute('firstnameonly')).toBe('false');
    expect(el.getAttribute('useyou')).toBe('false');
  });
});

describe('parseXFBML', () => {
  test('five tags of one unknown player send one request with the id once', () => {
    const { oru, sent } = makeOru();
    const root = area(...Array.from({ length: 5 }, () => fbName({ oruId: 'robot_0' })));
    oru.parseXFBML(root);
    expect(sent).toEqual([{ ids: ['robot_0'], idCallback: 'apiCall1' }]);
    // A pass with a missing id fills nothing and returns after asking, so the tags stay empty
    // until the answer comes.
    expect(root.textContent).toBe('');
  });

  test('one request per pass covers every missing id of both kinds, each once', () => {
    const { oru, sent } = makeOru();
    const root = area(
      tag('fbprofile-pic', { oruId: 'a' }),
      fbName({ oruId: 'b' }),
      fbName({ oruId: 'a' }),
      tag('fbprofile-pic', { oruId: 'c' }),
      fbName({ oruId: 'b' }),
    );
    oru.parseXFBML(root);
    expect(sent).toHaveLength(1);
    // Pictures are collected before names, whatever their order in the page: a, c from the
    // pictures, then b, a, b from the names. Removing repeats leaves a, c, b.
    expect(sent[0].ids).toEqual(['a', 'c', 'b']);
  });

  test('the answer fills names and pictures as plain text and persists the cache under the day key', () => {
    const { oru, sent, answer } = makeOru();
    // Written without spaces, so normalizeFullName sees a single word and returns it uncut.
    const evil = '<img/src/onerror=alert(1)>';
    const root = area(fbName({ oruId: 'x1' }), tag('fbprofile-pic', { oruId: 'x1', width: 50, height: 50, linked: true }));
    oru.parseXFBML(root);
    answer(0, [{ id: 'x1', nickname: evil, pic_square: 'pics/x1.png' }]);
    const name = root.querySelector('.fbname')!;
    expect(name.querySelector('.fbname-text')!.textContent).toBe(evil);
    expect(name.querySelector('img')).toBeNull();
    const img = root.querySelector<HTMLImageElement>('.fbprofile-pic img')!;
    // The attribute is read because the src property would give the address resolved against the
    // page.
    expect(img.getAttribute('src')).toBe('pics/x1.png');
    expect(img.width).toBe(50);
    expect(root.querySelector<HTMLInputElement>('.fbprofile-pic input[type=hidden]')!.value).toBe('x1');
    expect(root.querySelectorAll('.parsed')).toHaveLength(2);
    // The pass started by the answer finds x1 cached, so it fills the tags without asking again.
    expect(sent).toHaveLength(1);
    const stored = JSON.parse(localStorage.getItem(nameCacheKey(new Date()))!);
    expect(stored.x1.nickname).toBe(evil);
  });

  test('ids the server does not return get the "Desconocido" record and are not asked again', () => {
    const { oru, sent, answer } = makeOru();
    const first = area(fbName({ oruId: 'gone' }), tag('fbprofile-pic', { oruId: 'gone' }));
    oru.parseXFBML(first);
    // An empty result still settles the request: the callback stores a fallback record for each
    // requested id that is absent from the cache.
    answer(0, []);
    expect(first.querySelector('.fbname')!.textContent).toBe('Desconocido');
    expect(first.querySelector('img')!.getAttribute('src')).toBe(UNKNOWN_PICTURE);
    const second = area(fbName({ oruId: 'gone' }));
    oru.parseXFBML(second);
    expect(sent).toHaveLength(1);
    expect(second.textContent).toBe('Desconocido');
  });

  test('a record without a nickname shows "Anonimo"', () => {
    const { oru, answer } = makeOru();
    const root = area(fbName({ oruId: 'n' }), fbName({ oruId: 'n', firstnameonly: true }));
    oru.parseXFBML(root);
    answer(0, [{ id: 'n', nickname: '', pic_square: '' }]);
    expect([...root.querySelectorAll('.fbname-text')].map((e) => e.textContent)).toEqual(['Anonimo', 'Anonimo']);
  });

  // Room is ten characters including the mark. "Maximiliano" has eleven letters, so nine remain:
  // five from the start, four from the end. "Fulanito123456" keeps six digits, leaving 10 - 1 - 6
  // = 3 letters. Ten digits would leave none, but at least one letter is kept, so that result is
  // twelve characters long.
  test.each([
    ['Maximiliano Pérez', 'Maxim…iano', true, 'eleven letters are cut in the middle to ten'],
    ['Bartolomeo Pérez', 'Bartolomeo', false, 'ten letters stay whole'],
    ['Fulanito123456', 'Ful…123456', true, "a guest keeps his whole number, so two guests stay apart"],
    ['Fulanito123457', 'Ful…123457', true, 'the next guest'],
    ['Fulanito12', 'Fulanito12', false, 'a short guest name stays whole'],
    ['Fulanito1234567890', 'F…1234567890', true, 'a number longer than the room keeps every digit'],
  ])('first name of %s shows %s (%s)', (nickname, shown, hasTooltip) => {
    const { oru, answer } = makeOru();
    const root = area(fbName({ oruId: 'p', firstnameonly: true }));
    oru.parseXFBML(root);
    answer(0, [{ id: 'p', nickname, pic_square: '' }]);
    const el = root.querySelector<HTMLElement>('.fbname')!;
    expect(el.querySelector('.fbname-text')!.textContent).toBe(shown);
    // The tooltip carries the uncut first word, not the whole nickname, and is set only when the
    // name was shortened.
    expect(el.title).toBe(hasTooltip ? 'Nombre reducido por ser muy grande para mi diseño, el nombre original está aquí: ' + nickname.split(' ')[0] : '');
  });

  test('a filled tag is not filled again when its area is resolved a second time', () => {
    const { oru, answer } = makeOru();
    const root = area(fbName({ oruId: 'r' }));
    oru.parseXFBML(root);
    answer(0, [robot('r', 'Robot 1')]);
    root.querySelector('.fbname-text')!.textContent = 'marked';
    // A refill would show "Changed". The parsed class keeps the tag out of the search, so the mark
    // survives.
    oru.cacheParser.r = { id: 'r', nickname: 'Changed' };
    oru.parseXFBML(root);
    expect(root.querySelector('.fbname')!.textContent).toBe('marked');
  });

  test('nesting stops at depth 2: tags that keep appearing while answers arrive cannot make it loop', () => {
    const { oru, sent, answer } = makeOru();
    const root = area(fbName({ oruId: 'a' }));
    oru.parseXFBML(root);
    // Added between request and answer, so b was not in the first request and the second pass
    // finds it missing.
    root.appendChild(fbName({ oruId: 'b' }));
    answer(0, [robot('a', 'Robot 1')]);
    // the second pass (depth 2) finds b missing and asks for it alone
    expect(sent.map((s) => s.ids)).toEqual([['a'], ['b']]);
    root.appendChild(fbName({ oruId: 'c' }));
    answer(1, [robot('b', 'Robot 2')]);
    // the third pass would be depth 3: nothing more is asked, nothing filled
    expect(sent).toHaveLength(2);
    // Even a, whose record is cached, stays unfilled: a pass fills its tags only when none of
    // their ids is missing.
    expect(root.querySelectorAll('.parsed')).toHaveLength(0);
    // a fresh pass from a screen starts at depth 1 again
    oru.parseXFBML(root);
    expect(sent[2].ids).toEqual(['c']);
  });

  test('an id named like an object property is cached as an ordinary key', () => {
    const { oru, answer } = makeOru();
    // Both names exist on every plain object by inheritance, so only an own-property check sees
    // them as missing.
    const root = area(fbName({ oruId: '__proto__' }), fbName({ oruId: 'constructor' }));
    oru.parseXFBML(root);
    answer(0, [{ id: '__proto__', nickname: 'Proto', pic_square: '' }]);
    expect([...root.querySelectorAll('.fbname-text')].map((e) => e.textContent)).toEqual(['Proto', 'Desconocido']);
    // A plain assignment to "__proto__" would have replaced the cache's prototype instead of
    // adding a key.
    expect(Object.getPrototypeOf(oru.cacheParser)).toBe(Object.prototype);
  });
});

describe('safePictureAddress', () => {
  // An address with a scheme other than http, https or an inline image gives the unknown picture,
  // as do empty and non-text values. One without a scheme passes as relative.
  test.each([
    ['img/glimmar/robot-image.png', 'img/glimmar/robot-image.png'],
    ['https://example.org/p.jpg', 'https://example.org/p.jpg'],
    ['javascript:alert(1)', UNKNOWN_PICTURE],
    ['', UNKNOWN_PICTURE],
    [undefined, UNKNOWN_PICTURE],
  ])('%s -> %s', (input, expected) => {
    expect(safePictureAddress(input)).toBe(expected);
  });
});
