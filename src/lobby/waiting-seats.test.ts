// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import type { PopupRequest } from '../core/popup';
import type { TableSeatsMsg } from '../protocol';
import { installWaitingSeats, seatsBody, seatsOf, LEAVE_WAITING_CLASS, START_WITH_ROBOTS_CLASS } from './waiting-seats';

const seats = (ids: string[], typeGame: number, canStartWithRobots = ids.length >= 2): TableSeatsMsg => ({
  type: 'tableSeats',
  id: ids[0],
  owner: ids[0],
  ids,
  typeGame,
  canStartWithRobots,
});

function oruShowing() {
  const oru = new Oru();
  const shown: PopupRequest[] = [];
  const sent: unknown[] = [];
  // Texts come back untranslated, so the Spanish keys appear as they are.
  oru.__ = (text) => text;
  oru.processGenericPopup = (request) => {
    shown.push(request);
    // the popup copies the body's content, then runs `open` on itself
    const dialog = document.createElement('dialog');
    // Cloned nodes carry no listeners, so the buttons work only because the handler attaches its
    // clicks inside open.
    dialog.append(...[...(request.msg as Element).childNodes].map((n) => n.cloneNode(true)));
    // Only the latest dialog stays in the page, so document-wide lookups cannot hit an older one.
    document.body.replaceChildren(dialog);
    request.open?.(dialog as HTMLDialogElement);
  };
  oru.sendMsg = (msg) => void sent.push(msg);
  installWaitingSeats(oru);
  return { oru, shown, sent };
}

beforeEach(() => {
  document.body.innerHTML = '';
  // Makes the viewer "a", who is also the owner whenever listed first; without that the start
  // button would not be drawn.
  window.serverData = { ...(window.serverData ?? {}), user: { id: 'a' } } as typeof window.serverData;
});

describe('the seats of a waiting table', () => {
  test.each([
    [['a'], 4, 3],
    [['a', 'b'], 4, 2],
    [['a', 'b', 'c'], 3, 0],
    [['a', 'b', 'c', 'd', 'e'], 4, 0],
  ])('%j at a %i-seat table: %i free', (ids, typeGame, free) => {
    // Ids beyond the table size are cut off, so five people at four seats give 0 free rather than
    // -1.
    expect(seatsOf({ ids, typeGame }).free).toBe(free);
  });

  test('the owner sees who sits, the free seats, how many are missing, and his start button once someone is there', () => {
    const oru = new Oru();
    oru.__ = (text) => text;
    const alone = seatsBody(oru, seats(['a'], 4), 'a');
    expect(alone.querySelectorAll('.seat.taken')).toHaveLength(1);
    expect(alone.querySelectorAll('.seat.free')).toHaveLength(3);
    // One taken of four leaves three, which uses the plural text; exactly one free seat has its
    // own singular sentence.
    expect(alone.querySelector('.seats-summary')?.textContent).toBe('1 de 4 lugares ocupados · Faltan 3 jugadores');
    expect(alone.querySelector<HTMLButtonElement>('.' + START_WITH_ROBOTS_CLASS)?.disabled).toBe(true);
    const two = seatsBody(oru, seats(['a', 'b'], 3), 'a');
    expect(two.querySelector('.seats-summary')?.textContent).toBe('2 de 3 lugares ocupados · Falta 1 jugador');
    expect(two.querySelector<HTMLButtonElement>('.' + START_WITH_ROBOTS_CLASS)?.disabled).toBe(false);
    // a joiner has no start button, but his way out
    const joiner = seatsBody(oru, seats(['a', 'b'], 3), 'b');
    expect(joiner.querySelector('.' + START_WITH_ROBOTS_CLASS)).toBeNull();
    expect(joiner.querySelector('.' + LEAVE_WAITING_CLASS)).not.toBeNull();
    expect(joiner.querySelector('.seat.mine')?.getAttribute('data-id')).toBe('b');
  });

  test('the start button asks the server; the leave button asks to leave', () => {
    const { oru, sent } = oruShowing();
    const leave = vi.fn();
    // When this function exists, the leave button calls it instead of confirming and sending a
    // message, so the sent list holds only the start request.
    oru.leaveWaitingRoom = leave;
    oru.handle(seats(['a', 'b'], 4));
    document.querySelector<HTMLButtonElement>('.' + LEAVE_WAITING_CLASS)!.click();
    expect(leave).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLButtonElement>('.' + START_WITH_ROBOTS_CLASS)!.click();
    expect(sent).toEqual([{ type: 'startWithRobots' }]);
  });

  test('closed by the player, the popup comes back only when the seats change', () => {
    const { oru, shown } = oruShowing();
    oru.handle(seats(['a'], 4));
    // The fake popup does not call close itself. This reason counts as the player's choice and
    // stores the key "a:a"; the same seats are then ignored, while "a:a,b" differs and opens the
    // popup again.
    shown[0].close?.(new CustomEvent('genericpopuphide', { detail: { reason: 'closeMark' } }));
    oru.handle(seats(['a'], 4));
    expect(shown).toHaveLength(1);
    oru.handle(seats(['a', 'b'], 4));
    expect(shown).toHaveLength(2);
  });
});
