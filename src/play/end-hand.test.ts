// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EndHandMsg } from '../protocol';
import { installPopup } from '../core/popup';
import { genericPopupMarkup } from '../core/popup-markup';
import { makeFixture } from './match-fixture';
import { endHandCue } from './end-hand';
import { installTranslations } from '../core/translate';
import { PLAY_TEXTS } from '../core/i18n/play-texts';
import { en } from '../core/i18n/en';
import { es } from '../core/i18n/es';
import { pt } from '../core/i18n/pt';
import type { Lang } from '../shared/lang';

// The banner and the popup delay run on timers, so the tests step a fake clock instead of waiting.
// Real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a page with the match fixture and the generic popup, whose markup is added before
 * installPopup runs. Replacing playSoundSeq collects the requested cues in order; the returned
 * array is live, so a test reads it after sending its message.
 */
function withPopup() {
  const f = makeFixture();
  document.body.insertAdjacentHTML('beforeend', genericPopupMarkup());
  installPopup(f.oru);
  const cues: string[] = [];
  Object.assign(f.oru, { playSoundSeq: (c: string) => cues.push(c) });
  return { ...f, cues, dialog: document.getElementById('genericPopup') as HTMLDialogElement };
}

/**
 * The shared sample most tests spread and override. The hands add up to 21 for offline_user (12 +
 * 0 + 9), 7 for robot_0 and 0 for robot_1. The two robots hold 1 + 2 = 3 leftover pieces, and
 * endPoints is a text here, while other tests pass a number.
 */
const threeHands: EndHandMsg = {
  type: 'endHand',
  team: false,
  members: ['offline_user', 'robot_0', 'robot_1'],
  hands: [
    { offline_user: 12, robot_0: 0, robot_1: 0 },
    { offline_user: 0, robot_0: 7, robot_1: 0 },
    { offline_user: 9, robot_0: 0, robot_1: 0 },
  ],
  endPoints: '30',
  pieces: { robot_0: [{ f: 2, s: 3 }], robot_1: [{ f: 1, s: 1 }, { f: 0, s: 2 }] },
  title: 'Ganaste  la mano',
  endDoparti: false,
  status: 'gane',
};

// At the end of a match everything except 'gane' gives the losing cue, a tie included. A tie in
// the middle of a match gives null, which the handler takes as no cue to play.
test.each([
  [true, 'gane', 'ganaste-partida'],
  [true, 'perdi', 'perdiste-partido'],
  [true, 'empate', 'perdiste-partido'],
  [false, 'gane', 'ganaste-mano'],
  [false, 'perdi', 'perdiste-mano'],
  [false, 'empate', null],
] as const)('match over %s, status %s plays %s', (endDoparti, status, cue) => {
  expect(endHandCue({ endDoparti, status })).toBe(cue);
});

test('the end of a hand: banner for 1.9 s, popup hidden for 5 s, the table of points with totals and miniatures', () => {
  const { oru, cues, dialog } = withPopup();
  oru.processEndHand!(threeHands);
  const banner = document.getElementById('cantaron')!;
  expect(banner.hidden).toBe(false);
  expect(banner.textContent).toBe('Ganaste  la mano');
  expect(cues).toEqual(['ganaste-mano']);
  expect(document.getElementById('genericPopupTitle')!.textContent).toBe('Fin de la mano');
  // The popup is already open at this point and its title is set; only the waiting class on its
  // content keeps it out of sight.
  expect(dialog.querySelector('.endHandContent')!.classList.contains('endHandWaiting')).toBe(true);
  vi.advanceTimersByTime(1900);
  expect(banner.hidden).toBe(true);
  // 1900 + 3100 reaches exactly the 5000 ms of POPUP_DELAY_MS, counted from the moment the popup
  // opened and not from the end of the banner.
  vi.advanceTimersByTime(3100);
  expect(dialog.querySelector('.endHandContent')!.classList.contains('endHandWaiting')).toBe(false);

  const table = dialog.querySelector('table.tablePoints.players3')!;
  const rows = [...table.querySelectorAll('tr')];
  // Three hands give two rows of previous hands plus the current one. The anterioresRow holds the
  // button that unfolds the previous rows.
  expect(rows.map((r) => r.className)).toEqual(['headerRow', 'anterioresRow', 'anteriores', 'anteriores pairLine', 'currentRound', 'totalPoints']);
  expect(rows[4].cells[0].textContent).toBe('Mano 3');
  // textContent joins the cells without a separator: "Total", "21 / 30", "7 / 30" and "0 / 30".
  expect(rows[5].textContent).toBe('Total21 / 307 / 300 / 30');
  // only the winner of the last hand shows the pieces left in the others' hands
  expect(rows[4].cells[1].querySelectorAll('.winPieces .ficha.verySmall')).toHaveLength(3);
  expect(rows[4].cells[2].querySelector('.winPieces')).toBeNull();
  // Cell 0 of each row is the label, so cell 2 belongs to the second player, robot_0.
  expect(rows[0].cells[2].classList.contains('pairCol')).toBe(true);
  // The handler binds this button from the popup's open callback. One click must do both things:
  // unfold the previous rows and hide the row that held the button.
  const more = dialog.querySelector<HTMLElement>('.js-manos-anteriores')!;
  more.click();
  expect(rows[2].classList.contains('shown')).toBe(true);
  expect(rows[1].classList.contains('hidden')).toBe(true);
});

// The message still carries leftover pieces from threeHands, so the missing miniatures come from
// the number of players and not from a lack of data.
test('with four players the hand cells read "M n" and no miniatures are shown; one hand has no previous-hands button', () => {
  const { oru, dialog } = withPopup();
  oru.processEndHand!({
    ...threeHands,
    members: ['offline_user', 'robot_0', 'robot_1', 'robot_2'],
    hands: [{ offline_user: 5, robot_0: 0, robot_1: 0, robot_2: 0 }],
  });
  expect(dialog.querySelector('.anterioresRow')).toBeNull();
  expect(dialog.querySelector('.currentRound')!.firstElementChild!.textContent).toBe('M 1');
  expect(dialog.querySelector('.winPieces')).toBeNull();
});

// With status 'empate' endHandCue returns null and playCues is not called, so the recorded list
// stays empty.
test('a tied hand plays no cue and shows no miniatures', () => {
  const { oru, cues, dialog } = withPopup();
  oru.processEndHand!({ ...threeHands, status: 'empate', pieces: {}, hands: [{ offline_user: 0, robot_0: 0, robot_1: 0 }] });
  expect(cues).toEqual([]);
  expect(dialog.querySelector('.winPieces')).toBeNull();
});

/** Two hands of a team game: the own team took 10, the other 4. */
const twoTeamHands: EndHandMsg = {
  ...threeHands,
  team: true,
  myTeam: 'a',
  theirTeam: 'b',
  myTeamIds: ['offline_user', 'robot_0'],
  theirTeamIds: ['robot_1', 'robot_2'],
  members: ['offline_user', 'robot_0', 'robot_1', 'robot_2'],
  hands: [{ a: 10, b: 0 }, { a: 0, b: 4 }],
};

// In a team game the hands are keyed by team, not by player: a has 10 + 0 and b has 0 + 4. The
// joined text is "Total", "10/30" and "4/30", written without the spaces of the table by player.
test('the team table: two columns, totals with "/" and the target', () => {
  const { oru, dialog } = withPopup();
  oru.processEndHand!(twoTeamHands);
  const table = dialog.querySelector('table.tablePoints.inTeams')!;
  expect(table.querySelector('.headerRow')!.textContent).toBe('Tú equipoEquipo contrario');
  expect(table.querySelector('.totalPoints')!.textContent).toBe('Total10/304/30');
});

// The close callback clicks every button in the continue area in page order. Getting finishGame
// alone shows that the first click answers the question and the later one sends nothing.
test('closing the end-of-match popup answers Volver, not Revancha', () => {
  const { oru, games } = withPopup();
  oru.processEndHand!({ ...threeHands, endDoparti: true });
  // The question has to follow processEndHand, because that handler creates the list the answer
  // buttons are put in.
  oru.processQuestion!({ type: 'question', questions: [{ funcName: 'finishGame', args: null }, { funcName: 'rematch', args: null }] });
  expect(document.querySelectorAll('#genericPopup .js-continuar-container li')).toHaveLength(2);
  oru.closeGenericPopup();
  expect(games().map((g) => g.funcName)).toEqual(['finishGame']);
});

test('rematch replies: one tag per player, and a refusal removes the Revancha button anyway', () => {
  const { oru } = withPopup();
  oru.processEndHand!({ ...threeHands, endDoparti: true });
  oru.processQuestion!({ type: 'question', questions: [{ funcName: 'finishGame', args: null }, { funcName: 'rematch', args: null }] });
  oru.processRematchAccepted!({ type: 'rematchAccepted', who: 'robot_0' });
  // robot_0 already has an accept tag, and a refusal adds its tag only where there is none, so the
  // old tag stays. The Revancha item is removed in either case.
  oru.handle({ type: 'rematchRejected', who: 'robot_0' });
  const tags = [...document.querySelectorAll('#genericPopup .rematchResponse')];
  expect(tags.map((t) => `${t.className}:${t.textContent}`)).toEqual(['rematchResponse accept:revancha']);
  expect(document.querySelector('#genericPopup li.rematch')).toBeNull();
  // robot_1 has no tag yet, so this refusal does get one.
  oru.handle({ type: 'rematchRejected', who: 'robot_1' });
  expect(document.querySelectorAll('#genericPopup .rematchResponse.reject')).toHaveLength(1);
});

test('after Cancelar the start countdown still runs out but sends nothing', () => {
  const { oru, sent } = withPopup();
  oru.handle({ type: 'beforeStart' });
  const start = document.querySelector<HTMLElement>('#genericPopup .js-ready-start')!;
  expect(start.textContent).toBe('Empezar (4)');
  document.querySelector<HTMLElement>('#genericPopup .js-cancel-start')!.click();
  // Six seconds goes past the five-second countdown, so a confirmation still pending after the
  // cancel would show up in the sent messages.
  vi.advanceTimersByTime(6000);
  expect(sent.map((m) => m.type)).toEqual(['cancelReadyToStart']);
});

test('the start button presses itself after 5 seconds and confirms once', () => {
  const { oru, sent } = withPopup();
  oru.handle({ type: 'beforeStart' });
  vi.advanceTimersByTime(5000);
  const start = document.querySelector<HTMLElement>('#genericPopup .js-ready-start')!;
  expect(start.hidden).toBe(true);
  // A scripted click reaches a hidden button too, so this checks that a second press does not
  // confirm again.
  start.click();
  expect(sent.map((m) => m.type)).toEqual(['confirmReadyToStart']);
});

// confirmLeaving is replaced to play both answers without a real dialog. The final list also fixes
// the order of the requests sent on going home.
test('leaving asks first; confirmed, it sends retirarse and shows the notice whose closing goes home', () => {
  const { oru, sent } = withPopup();
  document.body.classList.add('playingMode');
  oru.confirmLeaving = () => false;
  oru.sendRetirarse();
  expect(sent).toEqual([]);
  oru.confirmLeaving = () => true;
  oru.sendRetirarse();
  expect(sent.map((m) => m.type)).toEqual(['retirarse']);
  expect(document.getElementById('genericPopupTitle')!.textContent).toBe('¡Te retiraste!');
  document.querySelector<HTMLElement>('#genericPopup .js-close-generic')!.click();
  expect(document.body.classList.contains('playingMode')).toBe(false);
  expect(sent.map((m) => m.type)).toEqual(['retirarse', 'userInfo', 'players', 'rooms']);
});

// The boxes start from older texts added by hand. The viewer's must change from 12/30 to 21/30,
// the sum of all three hands, as soon as the message is handled and without any timer running.
test('the boxes show the totals the hand has just scored, before the next hand starts', () => {
  const { oru } = withPopup();
  document.querySelector('#meInfo')!.insertAdjacentHTML('beforeend', '<div class="player-points">12/30</div>');
  document.querySelector('#opposeInfo')!.insertAdjacentHTML('beforeend', '<div class="player-points">7/30</div>');
  oru.processEndHand!(threeHands);
  expect(document.querySelector('#meInfo .player-points')!.textContent).toBe('21/30');
  expect(document.querySelector('#opposeInfo .player-points')!.textContent).toBe('7/30');
});

// endPoints 0 means there is no target, so the totals read "6" and not "6/0". The slice drops the
// label cell of the row.
test('a single quick hand shows its points without a target, in the table and in the boxes', () => {
  const { oru, dialog } = withPopup();
  document.querySelector('#meInfo')!.insertAdjacentHTML('beforeend', '<div class="player-points">0</div>');
  oru.processEndHand!({ ...threeHands, hands: [{ offline_user: 6, robot_0: 0, robot_1: 0 }], endPoints: 0, endDoparti: true });
  const totals = [...dialog.querySelectorAll('.totalPoints td')].slice(1).map((td) => td.textContent);
  expect(totals).toEqual(['6', '0', '0']);
  expect(document.querySelector('#meInfo .player-points')!.textContent).toBe('6');
});

// The 14 points are stored under team a, and showScoredTotals writes that total to the box of each
// id in myTeamIds, so offline_user and robot_0 both read 14/30.
test('in a team game both partners show their team total', () => {
  const { oru } = withPopup();
  document.querySelector('#meInfo')!.insertAdjacentHTML('beforeend', '<div class="player-points">0/30</div>');
  document.querySelector('#opposeInfo')!.insertAdjacentHTML('beforeend', '<div class="player-points">0/30</div>');
  oru.processEndHand!({
    type: 'endHand',
    team: true,
    members: ['offline_user', 'robot_0', 'robot_1', 'robot_2'],
    hands: [{ a: 14, b: 0 }],
    endPoints: 30,
    pieces: {},
    title: 'Ganaste  la mano',
    endDoparti: false,
    status: 'gane',
    myTeam: 'a',
    theirTeam: 'b',
    myTeamIds: ['offline_user', 'robot_0'],
    theirTeamIds: ['robot_1', 'robot_2'],
  });
  expect(document.querySelector('#meInfo .player-points')!.textContent).toBe('14/30');
  expect(document.querySelector('#opposeInfo .player-points')!.textContent).toBe('14/30');
});

describe('in the page language, each text translated once', () => {
  // Clears the window global and gives console.warn back, so neither a language nor a silenced
  // warning carries over into the next test.
  afterEach(() => {
    delete window.__velorini18n;
    vi.restoreAllMocks();
  });

  // what the local game server sends each receiver: its title already translated
  const lookup = (lang: Lang): Record<string, string> => ({ ...{ es, en, pt }[lang], ...PLAY_TEXTS[lang] });
  // The title argument is the Spanish source text, used as the key. One that is in neither table
  // would come out undefined, which the handler shows as an empty title.
  const served = (lang: Lang, status: 'gane' | 'perdi', title: string, extra: { endDoparti?: boolean } = {}): EndHandMsg => ({
    ...threeHands,
    status,
    title: lookup(lang)[title],
    ...extra,
  });

  test.each<[Lang, 'gane' | 'perdi', string, string, string, string]>([
    ['en', 'gane', 'Ganaste  la mano', 'You won the hand', 'End of the hand', 'Hand 3'],
    ['en', 'perdi', 'Perdiste  la mano', 'You lost the hand', 'End of the hand', 'Hand 3'],
    ['pt', 'gane', 'Ganaste  la mano', 'Você ganhou a mão', 'Fim da mão', 'Mão 3'],
    ['pt', 'perdi', 'Perdiste  la mano', 'Você perdeu a mão', 'Fim da mão', 'Mão 3'],
    ['es', 'gane', 'Ganaste  la mano', 'Ganaste  la mano', 'Fin de la mano', 'Mano 3'],
  ])('%s, %s: the banner %s shows as "%s", the popup and the hand rows too, with no warning', (lang, status, source, shown, popupTitle, row) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { oru, dialog } = withPopup();
    // The language must be installed before the message is handled, because the handler translates
    // its texts while it builds the banner and the table.
    installTranslations(oru, { es, en, pt }[lang], PLAY_TEXTS[lang]);
    oru.processEndHand!(served(lang, status, source));
    expect(document.getElementById('cantaron')!.textContent).toBe(shown);
    expect(dialog.querySelector('.statusTableTitle')!.textContent).toBe(shown);
    expect(document.getElementById('genericPopupTitle')!.textContent).toBe(popupTitle);
    expect(dialog.querySelector('.currentRound')!.firstElementChild!.textContent).toBe(row);
    // Translating the already translated title again would look up a text that is not a Spanish
    // source; no warning means that lookup did not happen.
    expect(warn).not.toHaveBeenCalled();
  });

  test('the end of the match on the English page: no lookup of the English title', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { oru } = withPopup();
    installTranslations(oru, en, PLAY_TEXTS.en);
    oru.processEndHand!(served('en', 'gane', 'Ganaste  el partido', { endDoparti: true }));
    expect(document.getElementById('cantaron')!.textContent).toBe('You won the match');
    expect(warn).not.toHaveBeenCalled();
  });

  // The counterpart of the cases above: translateIfSource must still recognise a Spanish source
  // title and translate it.
  test('a title that comes in Spanish is still translated', () => {
    const { oru } = withPopup();
    installTranslations(oru, pt, PLAY_TEXTS.pt);
    oru.processEndHand!({ ...threeHands, status: 'perdi', title: 'Perdiste  la mano' });
    expect(document.getElementById('cantaron')!.textContent).toBe('Você perdeu a mão');
  });

  test('the team table in English', () => {
    const { oru, dialog } = withPopup();
    installTranslations(oru, en, PLAY_TEXTS.en);
    oru.processEndHand!(twoTeamHands);
    const table = dialog.querySelector('table.tablePoints.inTeams')!;
    expect(table.querySelector('.headerRow')!.textContent).toBe('Your teamOpponents');
    expect(table.querySelector('.currentRound')!.firstElementChild!.textContent).toBe('Hand 2');
  });
});

test("the viewer's own column is marked in every row, wherever he sits, and no other column is", () => {
  const { oru, dialog } = withPopup();
  // The handler marks the column of myId(), so the test takes the id from the page data where
  // there is one and keys the hands with it.
  const me = String(window.serverData?.user?.id ?? 'offline_user');
  // The viewer sits in the middle, so code that simply marked the first player's column would
  // fail.
  const members = ['robot_0', me, 'robot_1'];
  const hands = threeHands.hands.map((h) => ({ robot_0: h.robot_0, [me]: h.offline_user, robot_1: h.robot_1 }));
  oru.processEndHand!({ ...threeHands, members, hands });
  vi.advanceTimersByTime(5000);
  const rows = [...dialog.querySelectorAll('table.tablePoints tr:not(.anterioresRow)')] as HTMLTableRowElement[];
  // Six rows less the button row leave five. Without this check the loop below would pass on an
  // empty list.
  expect(rows.length).toBe(5);
  for (const row of rows) {
    // The four cells are the label, robot_0, the viewer and robot_1. The row's class is passed as
    // the message, so a failure tells which row is wrong.
    expect([...row.cells].map((c) => c.classList.contains('ownCol')), row.className).toEqual([false, false, true, false]);
  }
});
