// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, ME, type LobbyFixture } from './lobby-fixture';
import { CARITAS, splitEmoticons } from './emoticons';
import { SEND_GAP_MS } from './chat';

/**
 * Drives both chat windows in a fixture lobby: server messages go in through `f.oru.handle`, and
 * results are read from the page's elements and from `f.sent`. The chat tests each build a lobby
 * with `lobby()` and leave it in the shared `f`, where `afterEach` finds it to release. The
 * emoticon tests need no lobby and call the splitter and the table directly. The fake clock
 * started by `lobby()` lets the sending tests step over the gap between two lines without waiting.
 */
let f: LobbyFixture;
// `f` is still unset after the emoticon tests, hence the optional call. Real timers come back here
// because `lobby()` puts fake ones in their place.
afterEach(() => {
  f?.release();
  vi.useRealTimers();
});

/**
 * The table chat, folded from the start by its `collapsed` class. The form's class
 * `js-form-chat-in-room` is what makes `chatReady` bind it as the private one.
 */
const PRIVATE = `<div id="privateChat" class="privateChat collapsed"><h4 class="js-collapse-private">Chat <span class="js-messages-count">0</span></h4>
  <div class="privateChat-body"><div class="js-chat-items"></div><form class="js-form-chat-in-room"><input name="msg" maxlength="255"></form></div></div>`;

/**
 * The clock is faked before the fixture is built, so the start time that `installChat` stores
 * comes from the fake clock too. The table chat and the viewer's id are set in `before`, as
 * `chatReady` makes windows only from elements it finds and decides once whether the viewer is a
 * guest.
 */
function lobby(id = ME): LobbyFixture {
  vi.useFakeTimers();
  const fixture = makeLobby({
    before: () => {
      document.getElementById('play')!.innerHTML = PRIVATE;
      (window as unknown as { serverData: { user: { id: string } } }).serverData.user.id = id;
    },
  });
  return fixture;
}

const globalItems = () => [...document.querySelectorAll('#chat .js-chat-items .chat-item')];
const texts = () => globalItems().map((i) => i.querySelector('.chat-text')?.textContent);

describe('emoticons', () => {
  test('85 of them, the last one mate', () => {
    expect(CARITAS).toHaveLength(85);
    expect(CARITAS.at(-1)).toEqual({ codes: '(mate)', file: 'mate.svg' });
  });

  // The pieces joined together give back the whole line: spaces around a code stay with the text,
  // and two codes that touch, as in `:P:p`, come out as two pieces.
  test.each([
    ['hola :) (mate)', ['hola ', ':)', ' ', '(mate)']],
    ['>:)', ['>', ':)']],
    [':P:p', [':P', ':p']],
    ['<b>:D</b>', ['<b>', ':D', '</b>']],
  ])('%j splits into %j', (line, expected) => {
    expect(splitEmoticons(line).map((p) => ('text' in p ? p.text : p.code))).toEqual(expected);
  });
});

describe('global chat', () => {
  test('a line shows its words, its emoticons as pictures and markup as typed; an off-palette colour is #444444', () => {
    f = lobby();
    f.oru.handle({ type: 'globalChat', history: [{ who: 'x', msg: 'hola :) <img src=x onerror=alert(1)> (mate)', color: 'red' }] });
    const item = globalItems()[0];
    const text = item.querySelector<HTMLElement>('.chat-text')!;
    // Two pictures, both from codes. If the typed `<img>` had been parsed, it would be a third
    // one, without a title.
    expect([...text.querySelectorAll('img')].map((i) => i.getAttribute('title'))).toEqual([':)', '(mate)']);
    // Pictures add nothing to `textContent`, so `:)` leaves two spaces after `hola` and `(mate)`
    // leaves one at the end.
    expect(text.textContent).toBe('hola  <img src=x onerror=alert(1)> ');
    expect(text.style.color).toMatch(/#444444|rgb\(68, 68, 68\)/);
  });

  test("a blocked sender's line is replaced, never the viewer's own; a line seen again is not shown twice", () => {
    f = lobby();
    // The viewer's own id is on the list too, to show that the check for his own lines wins over
    // it.
    f.oru.blockedUsers = ['bad', ME];
    f.oru.handle({ type: 'globalChat', history: [{ id: 1, who: 'bad', msg: 'insulto', color: '#000000' }, { id: 2, who: ME, msg: 'mío', color: '#000000' }] });
    // Id 1 comes a second time beside the new id 3, as when two histories overlap; only id 3 may
    // add a line.
    f.oru.handle({ type: 'globalChat', history: [{ id: 1, who: 'bad', msg: 'insulto', color: '#000000' }, { id: 3, who: 'ok', msg: 'hola', color: '#000000' }] });
    expect(texts()).toEqual(['MENSAJE REMOVIDO tienes bloqueado al usuario.', 'mío', 'hola']);
  });

  test('sending: nothing in the first two seconds, blank lines never, a second line within 2000 ms stays in the box', () => {
    f = lobby();
    const form = document.querySelector<HTMLFormElement>('form.js-form-chat')!;
    const input = form.querySelector<HTMLInputElement>('input[name="msg"]')!;
    const submit = (text: string) => {
      input.value = text;
      form.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    // The gap also counts from the time stored by `installChat`, so even the first line has to
    // wait.
    submit('too early');
    expect(f.sent.filter((m) => m.type === 'globalChat')).toEqual([]);
    vi.advanceTimersByTime(SEND_GAP_MS + 1);
    submit('   ');
    // The blank line before it returned without storing a time, so this one goes out at once, with
    // its outer spaces kept.
    submit(' hola ');
    vi.advanceTimersByTime(1500);
    submit('otra');
    expect(input.value).toBe('otra');
    // 1500 + 600 = 2100 ms since the first line. The refused try at 1500 did not restart the gap.
    vi.advanceTimersByTime(600);
    submit('otra');
    expect(f.sent.filter((m) => m.type === 'globalChat')).toEqual([
      { type: 'globalChat', msg: ' hola ', color: '#000000' },
      { type: 'globalChat', msg: 'otra', color: '#000000' },
    ]);
    expect(input.value).toBe('');
  });

  test('the colour picker keeps the choice and sends it with the next line', () => {
    f = lobby();
    document.querySelector<HTMLElement>('.js-color')!.click();
    expect(document.querySelector<HTMLElement>('.tableColors')!.hidden).toBe(false);
    expect(document.querySelectorAll('.tableColors .chat-color')).toHaveLength(30);
    document.querySelector<HTMLElement>('.tableColors .chat-color[data-color="#228B22"]')!.click();
    expect(f.oru.settings.get('text-chat-color')).toBe('#228B22');
    expect(document.querySelector<HTMLElement>('.tableColors')!.hidden).toBe(true);
    document.querySelector<HTMLElement>('.js-carita')!.click();
    // The emoticon table is filled at the first click on its button, so there is nothing to count
    // before that.
    expect(document.querySelectorAll('.tableCaritas img')).toHaveLength(85);
    document.querySelector<HTMLElement>('.tableCaritas img[title="(birra)"]')!.click();
    const input = document.querySelector<HTMLInputElement>('form.js-form-chat input[name="msg"]')!;
    expect(input.value).toBe('(birra)');
    vi.advanceTimersByTime(SEND_GAP_MS + 1);
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(f.sent.at(-1)).toEqual({ type: 'globalChat', msg: '(birra)', color: '#228B22' });
  });

  test('a server notice reads -SERVIDOR-, its markup cleaned of scripts', () => {
    f = lobby();
    // The script and the image's handler would each set `window.hacked`, so the test can check the
    // resulting elements and also that neither ran.
    f.oru.handle({ type: 'globalEvent', msg: '<b>Mantenimiento</b><script>window.hacked=1</script><img src=x onerror="window.hacked=1">' });
    const item = document.querySelector('#chat .globalEvent')!;
    expect(item.querySelector('.nickServer')?.textContent).toBe('-SERVIDOR-');
    expect(item.textContent).toContain('Mantenimiento');
    expect(item.querySelector('script, [onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  test('a guest sees why he cannot chat and has no form', () => {
    f = lobby('cosme_abc');
    expect(document.querySelector<HTMLElement>('.js-chat-guest')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('form.js-form-chat')!.hidden).toBe(true);
  });
});

describe('table chat', () => {
  test('a line while folded shakes the window and counts; a move announcement does not; opening it clears the count', () => {
    f = lobby();
    const counter = document.querySelector<HTMLElement>('#privateChat .js-messages-count')!;
    expect(counter.hidden).toBe(true);
    f.oru.handle({ type: 'chatOfGame', history: [{ who: 'x', msg: 'suerte', color: '#0000FF' }] });
    // A flat item without `history`, which `itemsOf` wraps in a list of one. Its `event` flag has
    // it drawn but not counted.
    f.oru.processChatOfGame?.({ who: 'x', msg: 'Paso', event: true } as never);
    expect([counter.hidden, counter.textContent]).toEqual([false, '1']);
    expect(document.querySelectorAll('#privateChat .chat-item.event')).toHaveLength(1);
    document.querySelector<HTMLElement>('.js-collapse-private')!.click();
    expect(counter.hidden).toBe(true);
  });

  test('the return home empties it', () => {
    f = lobby();
    f.oru.handle({ type: 'chatOfGame', history: [{ who: 'x', msg: 'suerte', color: '#0000FF' }] });
    f.oru.handle({ type: 'goToHome' });
    expect(document.querySelectorAll('#privateChat .chat-item')).toHaveLength(0);
  });
});
