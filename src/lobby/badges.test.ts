// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { makeLobby, type LobbyFixture } from './lobby-fixture';
import { badgePicture } from './badges';

let f: LobbyFixture;
afterEach(() => f?.release());

/**
 * The name holds markup on purpose: the popup must show the tags as plain characters.
 */
const award = (id: number) => ({
  type: 'winBadge' as const,
  badge: { slug: 'glimarro-dorado', name: '<i>Glimarro Dorado</i>', description: 'Por una racha de partidas ganadas seguidas.' },
  received_id: id,
});

describe('glimmars', () => {
  test('an award opens its popup with the big picture and is confirmed once', () => {
    f = makeLobby();
    f.oru.handle(award(7));
    expect(document.getElementById('genericPopupTitle')?.textContent).toBe('¡Ganó un Glimarro!');
    const body = f.popupBody();
    expect(body.querySelector('img')?.getAttribute('src')).toBe('img/glimmar/badges/golden-glimmar-big.svg');
    expect(body.querySelector('b')?.textContent).toBe('<i>Glimarro Dorado</i>');
    expect(body.querySelector('i')).toBeNull();
    // Checked before the click, because the confirmation goes out when the popup opens. Comparing
    // the whole list also proves that nothing else was sent.
    expect(f.sent).toEqual([{ type: 'badgeReaded', id: 7 }]);
    body.querySelector<HTMLElement>('.js-badge-continue')!.click();
    expect(f.popup().open).toBe(false);
  });

  // Each row's function runs after the lobby is made and before the award arrives, creating one of
  // the two conditions under which the handler returns early.
  test.each([
    ['another popup is open', () => f.oru.processGenericPopup({ title: 'x', msg: 'y' })],
    ['a match is on screen', () => document.body.classList.add('playingMode')],
  ])('while %s an award is neither shown nor confirmed', (_what, before) => {
    f = makeLobby();
    before();
    f.oru.handle(award(8));
    expect(f.sent).toEqual([]);
    // In the first row the title belongs to the other popup; `not.toBe` also accepts a missing
    // title.
    expect(document.getElementById('genericPopupTitle')?.textContent).not.toBe('¡Ganó un Glimarro!');
  });

  test('a profile with 2 green and 1 golden reads "Glimarros: 3" with two items', () => {
    f = makeLobby();
    // The profile must be opened first: `badgesInfo` fills only areas already present inside the
    // popup.
    f.oru.handle({ type: 'profile', userInfo: { id: 'x', nickname: 'X', pic_square: '', experience: 0, games_win: 0, games_lost: 0, abandoned: 0 } });
    f.oru.handle({
      type: 'badgesInfo',
      badges: [
        { info: { slug: 'glimarro-verde', description: 'verde' }, quantity: 2 },
        { info: { slug: 'glimarro-dorado', description: 'dorado' }, quantity: 1 },
      ],
    });
    const area = f.popupBody().querySelector('.js-info-badges')!;
    expect(area.querySelector('.badges-total')?.textContent).toBe('Glimarros: 3');
    // The tooltip comes from the description, and the item's text is just its count, since the
    // picture adds none.
    expect([...area.querySelectorAll('.badge-item')].map((li) => [li.getAttribute('title'), li.textContent])).toEqual([
      ['verde', '2'],
      ['dorado', '1'],
    ]);
    // A slug outside the table falls back to the green picture, so its characters do not reach the
    // path.
    expect(badgePicture('"><script>', false)).toBe('img/glimmar/badges/green-glimmar.svg');
  });
});
