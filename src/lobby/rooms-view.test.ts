// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, ME, type LobbyFixture } from './lobby-fixture';
import type { RoomRecord, TableOptions } from './room-list';

/**
 * An open two-seat table unless the options say otherwise; a room given two ids needs a larger
 * typeGame, or it counts as taken and is not listed.
 */
function room(id: string, ids: string[], options: Partial<TableOptions> = {}, full = false): RoomRecord {
  return { id, full, ids, options: { typeGame: 2, points: 30, maxTimePlay: 30, privateRoom: '0', ...options } };
}

let f: LobbyFixture;
// Releases the fixture after each test; the optional call covers a test that failed before it had
// one.
afterEach(() => f?.release());

/**
 * Queried afresh on each call, because a rooms message replaces the list items and entries kept
 * from before would be detached.
 */
const entries = () => [...document.querySelectorAll<HTMLElement>('#tables .js-rooms-list > li')];
/** What an entry shows, seat by seat: names, "VS" and "?". */
const seatsText = (entry: HTMLElement) =>
  [...entry.querySelectorAll('.room-seats > *')].map((n) => (n.classList.contains('room-vs') ? 'VS' : n.textContent?.trim() || '(empty)')).join(' ');

describe('processRooms', () => {
  test('lists the rooms in the lobby order with the count, and hides the loading box', () => {
    f = makeLobby({ names: { a: 'Ana', b: 'Bruno', c: 'Carla', d: 'Dario' } });
    f.oru.handle({
      type: 'rooms',
      rooms: [room('a', ['a'], { privateRoom: '1' }), room('b', ['b']), room('c', ['c'], { typeGame: 3 }, true), room('d', ['d'])],
    });
    // Bruno and Dario sit at open tables and come first; Ana's is private and Carla's is playing,
    // so they follow in message order.
    expect(entries().map((e) => e.querySelector('.fbname')?.textContent)).toEqual(['Bruno', 'Dario', 'Ana', 'Carla']);
    for (const count of document.querySelectorAll('.js-rooms-quantity')) expect(count.textContent).toBe(' (4)');
    // "available" only means not full, so the private table carries it together with "private".
    expect(entries().map((e) => [...e.classList].join(' '))).toEqual(['room available', 'room available', 'room available private', 'room full']);
    expect(document.getElementById('connecting')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.js-rooms-empty')!.hidden).toBe(true);
  });

  test('a team table with three players shows two boxes, VS, one box and a "?" box', () => {
    f = makeLobby({ names: { a: 'Ana', b: 'Bruno', c: 'Carla' } });
    f.oru.handle({ type: 'rooms', rooms: [room('a', ['a', 'b', 'c'], { typeGame: 4, playInTeam: '1' })] });
    // Three ids at four seats leave one free box, and a team table gets its single divider after
    // the second box.
    expect(seatsText(entries()[0])).toBe('Ana Bruno VS Carla ?');
  });

  // Covers minutes with seconds, a whole minute and seconds alone; each row redraws one table and
  // reads its heading.
  test.each([
    [90, "1'30s"],
    [60, "1'"],
    [45, '45s'],
  ])('a time per move of %s shows as %s, with the points and "Jugar"', (seconds, shown) => {
    f = makeLobby();
    f.oru.handle({ type: 'rooms', rooms: [room('x', ['x'], { maxTimePlay: seconds, points: 50 })] });
    const heading = entries()[0].querySelector('.room-heading')!;
    expect(heading.querySelector('.room-time')!.textContent).toBe(shown);
    expect(heading.querySelector('.room-points')!.textContent).toBe('50 puntos');
    expect(heading.querySelector('.room-play')!.textContent).toBe('Jugar');
  });

  test('names from other players are shown as text, never as markup', () => {
    f = makeLobby({ names: { evil: '<img src=x onerror="window.hacked=1">' } });
    f.oru.handle({ type: 'rooms', rooms: [room('evil', ['evil'])] });
    const entry = entries()[0];
    // The selector asks for the onerror attribute because the entry may hold an ordinary picture
    // of the player; only an image made from the name would match.
    expect(entry.querySelector('img[onerror]')).toBeNull();
    expect(entry.querySelector('.fbname')!.textContent).toContain('<img');
  });

  test('every rooms message replaces the list; an empty one shows the empty notice and (0)', () => {
    f = makeLobby();
    f.oru.handle({ type: 'rooms', rooms: [room('a', ['a']), room('b', ['b'])] });
    f.oru.handle({ type: 'rooms', rooms: [] });
    expect(entries()).toHaveLength(0);
    expect(document.querySelector('.js-rooms-quantity')!.textContent).toBe(' (0)');
    expect(document.querySelector<HTMLElement>('.js-rooms-empty')!.hidden).toBe(false);
  });

  test('the names of the list are asked once per id while the tables tab is shown', () => {
    f = makeLobby();
    // Drops lookups recorded while the lobby was being set up, so that only those caused by the
    // list are compared.
    f.lookups.length = 0;
    f.oru.handle({ type: 'rooms', rooms: [room('a', ['a', 'b'], { typeGame: 3 }), room('b2', ['b'])] });
    // Player b sits at both tables but is asked for once, and both ids go out in a single lookup.
    expect(f.lookups).toEqual([['a', 'b']]);
  });

  test('on a phone with another tab chosen, the list waits until the tables tab is shown', () => {
    f = makeLobby({ phone: true });
    // With the chat tab chosen the tables tab is not shown, so the rooms handler draws the entries
    // but skips the step that resolves their names. Showing the tab later has to make up for it.
    document.querySelector<HTMLElement>('.home-tab[data-tab="chat"]')!.click();
    f.lookups.length = 0;
    f.oru.handle({ type: 'rooms', rooms: [room('a', ['a'])] });
    expect(f.lookups).toEqual([]);
    document.querySelector<HTMLElement>('.home-tab[data-tab="tables"]')!.click();
    expect(f.lookups).toEqual([['a']]);
  });
});

describe('joining and leaving', () => {
  test('choosing an open table joins it; a full one does nothing', () => {
    f = makeLobby();
    // The full table has one of its two seats free, otherwise it would not be listed at all and
    // there would be no second entry to click.
    f.oru.handle({ type: 'rooms', rooms: [room('open', ['open']), room('busy', ['busy'], {}, true)] });
    entries()[0].click();
    entries()[1].click();
    expect(f.sent).toEqual([{ type: 'joinRoom', id: 'open' }]);
  });

  test("another player's private table asks the password; empty or cancelled sends nothing", () => {
    f = makeLobby();
    // One answer per click: the empty text and the cancelled prompt must send nothing, and only
    // the third sends a join with its password.
    const answers = ['', null, 'clave'];
    const ask = vi.fn(() => answers.shift() ?? null);
    // Can be swapped after setup because joinListedRoom reads askText from the application object
    // when the entry is clicked.
    f.oru.askText = ask;
    f.oru.handle({ type: 'rooms', rooms: [room('host', ['host'], { privateRoom: '1' })] });
    for (let i = 0; i < 3; i++) entries()[0].click();
    expect(ask).toHaveBeenCalledWith('Esta mesa requiere password: ', '');
    expect(f.sent).toEqual([{ type: 'joinRoom', id: 'host', password: 'clave' }]);
  });

  test('choosing one\'s own private table joins it without asking the password', () => {
    f = makeLobby();
    // Would return a password if asked, so an unwanted prompt would show up both as a call and in
    // the message sent.
    f.oru.askText = vi.fn(() => 'never');
    f.oru.handle({ type: 'rooms', rooms: [room(ME, [ME], { privateRoom: '1', password: 'x' })] });
    entries()[0].click();
    expect(f.oru.askText).not.toHaveBeenCalled();
    expect(f.sent).toEqual([{ type: 'joinRoom', id: ME }]);
  });

  test('only the own seat has the leave button; it asks, and only a yes leaves the table', () => {
    f = makeLobby();
    // The first click is answered with no and the second with yes, so exactly one leave message is
    // expected from two clicks.
    const confirmations = [false, true];
    f.oru.askConfirm = vi.fn(() => confirmations.shift() ?? false);
    // Three seats are needed here: with the default two, the host and the viewer would fill the
    // table and it would be left out of the list.
    f.oru.handle({ type: 'rooms', rooms: [room('host', ['host', ME], { typeGame: 3 })] });
    const leaves = document.querySelectorAll<HTMLElement>('.js-leave-room');
    expect(leaves).toHaveLength(1);
    expect(leaves[0].closest('.room-seat')!.classList.contains('mine')).toBe(true);
    expect(leaves[0].title).toBe('Abandonar mesa');
    leaves[0].click();
    leaves[0].click();
    expect(f.oru.askConfirm).toHaveBeenCalledWith('¿Estás seguro que deseas abandonar la mesa?');
    // the leave button sits on the entry, which must not also ask to join
    expect(f.sent).toEqual([{ type: 'cancelReadyToStart' }]);
  });
});
