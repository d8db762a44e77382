// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeLobby, ME, type LobbyFixture } from './lobby-fixture';
import { challengePassword } from './challenge';
import type { RoomRecord } from './room-list';

/**
 * Shared so that afterEach can release the lobby of whichever test ran; each test that needs one
 * makes its own.
 */
let f: LobbyFixture;
afterEach(() => {
  f?.release();
  // One test puts a gtag on window; removing it keeps that spy out of the tests that follow.
  delete (window as { gtag?: unknown }).gtag;
});

/** A profile popup as the players' screen will show one: a block holding the challenge button. */
function profilePopup(): HTMLElement {
  const popup = document.createElement('div');
  popup.innerHTML = '<button type="button" class="js-challenge-propose">Desafiar</button>';
  document.body.append(popup);
  return popup;
}

const button = (popup: HTMLElement) => popup.querySelector<HTMLButtonElement>('.js-challenge-propose')!;

describe('makeProposeChallengeButtons', () => {
  // The columns are the note, the connected players, the id to challenge, whether the viewer is
  // playing, and whether the button should show.
  test.each<[string, Array<{ id: string; isBussy?: unknown }>, string, boolean, boolean]>([
    ['a free connected player', [{ id: 'rival' }], 'rival', false, true],
    ['a busy player', [{ id: 'rival', isBussy: true }], 'rival', false, false],
    ['a player busy as text', [{ id: 'rival', isBussy: 'true' }], 'rival', false, false],
    ['a player not connected', [{ id: 'other' }], 'rival', false, false],
    ['oneself', [{ id: ME }], ME, false, false],
    ['anybody while the viewer plays', [{ id: 'rival' }], 'rival', true, false],
  ])('%s: the button shows %s', (_note, players, id, playing, shown) => {
    f = makeLobby();
    // The list has to arrive before the wiring, because canChallenge looks the id up among the
    // active players at that moment.
    f.oru.handle({ type: 'players', players });
    // Also set before the wiring: the button's visibility is decided there, not at the click.
    if (playing) document.body.classList.add('playingMode');
    const popup = profilePopup();
    f.oru.makeProposeChallengeButtons(popup, id);
    expect(button(popup).hidden).toBe(!shown);
  });

  test('the button opens the preset challenge form; submitting sends proposeChallenge and closes it', () => {
    f = makeLobby();
    // Fixes the password. Written with 16 decimals the fraction is 0.1234567890123450; the digits
    // after the eighth are 90123450, and without the trailing zero they give 9012345.
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789012345);
    f.oru.handle({ type: 'players', players: [{ id: 'rival' }] });
    const popup = profilePopup();
    f.oru.makeProposeChallengeButtons(popup, 'rival');
    // wired twice (a redrawn profile): still one dialog per click
    f.oru.makeProposeChallengeButtons(popup, 'rival');
    // The handler is assigned to onclick, so the second wiring replaced the first instead of
    // adding to it.
    button(popup).click();
    expect(document.getElementById('genericPopupTitle')!.textContent).toBe('Desafiar a usuario');
    const form = f.popupBody().querySelector<HTMLFormElement>('form')!;
    const hidden = (sel: string) => form.querySelector<HTMLElement>(sel)!.hidden;
    // Hiding a field does not take it out of the form: the players, private and password values
    // still appear in the data sent below.
    expect([hidden('.field-players'), hidden('.field-private'), hidden('.field-password'), hidden('.field-team')]).toEqual([true, true, true, true]);
    expect(hidden('.field-points') || hidden('.field-time')).toBe(false);
    expect(form.querySelector('button[type="submit"]')!.textContent).toBe('Enviar desafio');
    form.querySelector<HTMLSelectElement>('select[name="points"]')!.value = '0';
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // typeGame, privateRoom and password come from the preset and points from the choice above,
    // while maxTimePlay keeps the form's own value. The disabled team box sends nothing.
    expect(f.sent).toEqual([
      { type: 'proposeChallenge', id: 'rival', data: 'typeGame=2&points=0&maxTimePlay=30&privateRoom=1&password=9012345' },
    ]);
    expect(f.popup().open).toBe(false);
  });
});

describe('challengePassword', () => {
  test.each([
    [0.123456789012345, '9012345'],
    [0.9999999912345678, '12345678'],
    [0.5, null],
  ])('from the fraction %s', (fraction, expected) => {
    // The second draw matters only in the 0.5 row: the decimals of 0.5 after the eighth are all
    // zeros, nothing is left once they are stripped, and the next fraction gives 12345678.
    const draws = [fraction, 0.7777777712345678];
    const password = challengePassword(() => draws.shift() ?? 0.1);
    // a fraction without six digits after its eighth decimal is drawn again
    expect(password).toBe(expected ?? '12345678');
    expect(password).toMatch(/^\d{6,8}$/);
  });
});

/**
 * The room's id is also the challenger's user id, which is how the invitation finds the name to
 * show. The password is text, as the join message must carry it.
 */
function challengeRoom(points: number | string): RoomRecord {
  return { id: 'rival', full: false, ids: ['rival'], options: { typeGame: 2, points, maxTimePlay: 45, privateRoom: '1', password: '556677', isChallenge: true } };
}

describe('challengeProposed', () => {
  test.each([
    [0, 'una sola mano'],
    [50, '50 puntos'],
  ])('an invitation to %s points reads "%s"', (points, text) => {
    f = makeLobby({ names: { rival: 'Rita Pérez' } });
    f.oru.handle({ type: 'challengeProposed', room: challengeRoom(points) });
    expect(document.getElementById('genericPopupTitle')!.textContent).toBe('¡Te están desafiando!');
    const body = f.popupBody();
    // The odd spacing is part of the expected text: three spaces after `mesa`, and one before the
    // full stop, because ` segundos ` ends in a space and `. ` follows it.
    expect(body.querySelector('.challengeInvitation p')!.textContent).toBe(
      `Rita Pérez te está invitando a jugar. Su mesa   tiene maximo tiempo de jugada de 45 segundos . El juego es a ${text}.`,
    );
    expect([...body.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['45', text]);
    expect(body.querySelector('.challengeQuestion')!.textContent).toBe('¿Aceptas el desafío?');
  });

  test('"Si" records the event and joins the challenge table with its password, once', () => {
    f = makeLobby();
    const gtag = vi.fn();
    (window as { gtag?: unknown }).gtag = gtag;
    f.oru.handle({ type: 'challengeProposed', room: challengeRoom(30) });
    const yes = f.popupBody().querySelector<HTMLButtonElement>('.js-challenge-accept')!;
    yes.click();
    // The first click disabled the button, so this one sends no second joinRoom.
    yes.click();
    expect(gtag).toHaveBeenCalledWith('event', 'challenge-accepted', { event_category: 'UserAction' });
    expect(f.sent).toEqual([{ type: 'joinRoom', id: 'rival', password: '556677' }]);
    // Accepting leaves the invitation open; it stays until the game's own messages replace it.
    expect(f.popup().open).toBe(true);
  });

  test('"No" closes the invitation and tells nobody', () => {
    f = makeLobby();
    f.oru.handle({ type: 'challengeProposed', room: challengeRoom(30) });
    f.popupBody().querySelector<HTMLButtonElement>('.js-challenge-decline')!.click();
    expect(f.popup().open).toBe(false);
    // The challenger gets no message about the refusal.
    expect(f.sent).toEqual([]);
  });

  test.each([
    ['during a match', () => document.body.classList.add('playingMode')],
    ['with challenges switched off', (fx: LobbyFixture) => fx.oru.settings.setWithoutChange('challenge', false)],
  ] as Array<[string, (fx: LobbyFixture) => void]>)('is dropped silently %s', (_note, arrange) => {
    f = makeLobby();
    // Runs after the lobby exists, since one case changes its settings, and before the message,
    // since both conditions are read when the challenge arrives.
    arrange(f);
    f.oru.handle({ type: 'challengeProposed', room: challengeRoom(30) });
    expect(f.popup().open).toBe(false);
    expect(f.sent).toEqual([]);
  });
});
