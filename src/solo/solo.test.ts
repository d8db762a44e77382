// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { renderCreateYourRoom } from '../pages/game-page';
import { genericPopupMarkup } from '../core/popup-markup';
import { PAGE_TEXTS } from '../pages/page-texts';
import type { AnyMessage, QuestionMsg } from '../protocol';
import { installSolo, serializeForm, soloReady } from './solo';
import { SAVED_MATCH_KEY } from './saved-match';
import type { KeyValueStorage } from '../core/settings-store';

/**
 * A mock typed by its argument tuple: the empty default suits the calls that take nothing,
 * `[boolean]` makes `setIsPlaying` take one flag.
 */
type ShellMock<A extends unknown[] = []> = ReturnType<typeof vi.fn<(...args: A) => void>>;
/**
 * The Android side of the page as mocks; `setUp` hands it to `installNativeShell` as `androidApp`,
 * so a test can count what the page tells the shell.
 */
interface Shell {
  openModal: ShellMock;
  closeModal: ShellMock;
  setIsPlaying: ShellMock<[boolean]>;
  goToMainMenu: ShellMock;
}

/** A local storage of its own for every set-up, so no test takes up another's match. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key reads as null, as in the browser's storage, and `MatchKeeper.load` relies on
    // that null. `??` keeps a stored empty text, which `||` would turn into null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps its insertion order, so the index is stable while nothing is removed; an index
    // out of range gives null.
    return [...this.items.keys()][index] ?? null;
  }
}

/**
 * Builds a page with solo play installed and returns what the tests inspect. The default storage
 * is evaluated anew at every call, so set-ups share a kept match only when a test passes the same
 * storage twice, which is how a reload is played.
 */
function setUp({ inShell = true, storage = new MemoryStorage() as KeyValueStorage } = {}): {
  oru: Oru;
  log: ReturnType<typeof vi.fn>;
  shell: Shell;
  handled: AnyMessage[];
  home: ReturnType<typeof vi.fn>;
  storage: KeyValueStorage;
} {
  // Replaces the whole body, so a second set-up within one test starts from a fresh popup and form
  // instead of adding duplicate ids.
  document.body.innerHTML = genericPopupMarkup() + renderCreateYourRoom(PAGE_TEXTS.es);
  const shell: Shell = { openModal: vi.fn(), closeModal: vi.fn(), setIsPlaying: vi.fn<(p: boolean) => void>(), goToMainMenu: vi.fn() };
  const oru = new Oru();
  // Without `androidApp` the page takes itself to be in a plain browser; the mocks in `shell` are
  // then connected to nothing.
  installNativeShell(oru, inShell ? { androidApp: shell } : {});
  installPopup(oru);
  const handled: AnyMessage[] = [];
  // the client's handlers: record what the server delivers
  for (const type of ['waitingGuest', 'startGame', 'pieces', 'updateTablero', 'question', 'turn', 'canta', 'apiReturn', 'endHand'] as const) {
    // Only the types listed are recorded, in order of delivery. `handled.at(-1)` is therefore the
    // last of these, which `playOn` uses to see whose turn it is.
    oru.register(type, (msg) => handled.push(msg as AnyMessage));
  }
  const home = vi.fn();
  // Must be set before `installSolo`: the tests expect `oru.goToHome()` both to close the room and
  // to reach this mock. Assigned afterwards, the mock would take the place of solo play's own
  // function and the room would stay open.
  oru.goToHome = home;
  const log = vi.fn();
  installSolo(oru, { env: { log }, storage: () => storage });
  return { oru, log, shell, handled, home, storage };
}

/** The two zero-delay hops of a message on its way to the dispatcher's operation. */
function loopback(): void {
  // The first timer is the transport's, which hands the message to the dispatcher; `process` then
  // sets the second, in which the operation runs.
  vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
  // Solo play runs on timers, so a faked clock lets a test step through it synchronously; with
  // real ones the assertions would run before any message arrived.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the loopback sendMsg', () => {
  test('a message reaches the dispatcher operation only after two zero-delay timers', () => {
    const { oru, handled } = setUp();
    oru.sendMsg({ type: 'apiCall', ids: ['offline_user', 'robot_0'], idCallback: 'x1' });
    expect(handled).toHaveLength(0);
    // Fires the transport's timer, which does no more than set the dispatcher's, so nothing is
    // handled yet.
    vi.advanceTimersToNextTimer();
    expect(handled).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    // Records come in the order of the ids: 'offline_user' becomes 'Tu', and 'robot_0' takes entry
    // 0 of the robots' identities, 'Chispa'.
    expect(handled).toEqual([
      expect.objectContaining({ type: 'apiReturn', idCallback: 'x1', result: [expect.objectContaining({ nickname: 'Tu' }), expect.objectContaining({ nickname: 'Chispa' })] }),
    ]);
  });

  test('the human endpoint logs "sendMe" and the capitalised type and runs the handler inside the server call', () => {
    const { oru, log, handled } = setUp();
    // No timer is advanced here: the endpoint logs and delivers within the call, so the handler
    // has already run when `sendMe` returns.
    oru.soloUser.sendMe({ type: 'waitingGuest' });
    expect(log).toHaveBeenCalledWith('sendMe', 'WaitingGuest');
    expect(handled).toEqual([{ type: 'waitingGuest' }]);
  });

  test('an unknown type only writes "Falla el process"', () => {
    const { oru, log, handled } = setUp();
    oru.sendMsg({ type: 'userInfo' });
    loopback();
    // `run` throws with the type's name at the end of its message, and `process` catches it and
    // logs three parts: the label, the stack and that message.
    expect(log).toHaveBeenCalledWith('Falla el process', expect.any(String), expect.stringContaining('userInfo'));
    expect(handled).toHaveLength(0);
    expect(oru.activeRoom).toBeNull();
  });
});

describe('rooms', () => {
  test('"game" with no active room is logged as a failed answer and changes nothing', () => {
    const { oru, log, handled } = setUp();
    oru.sendMsg({ type: 'game', funcName: 'paso', args: null });
    loopback();
    // `game` catches its own failure, so the log has these lines in place of "Falla el process".
    // The first reads "ERROR EN CALLBACK RESPUESTA : Error: no active room", the last ends with
    // the sender's id.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR EN CALLBACK RESPUESTA : /));
    expect(log).toHaveBeenCalledWith('PLAYER CON RTA ERRONEA: offline_user');
    expect(oru.activeRoom).toBeNull();
    expect(handled).toHaveLength(0);
  });

  test('at most one room is active: a second createRoom stops the first, which sends nothing more', () => {
    const { oru, handled } = setUp();
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=30' });
    loopback();
    const first = oru.activeRoom;
    expect(first).not.toBeNull();
    expect(handled.some((m) => m.type === 'startGame')).toBe(true);
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=3&points=50' });
    loopback();
    const second = oru.activeRoom;
    expect(second).not.toBe(first);
    const starts = handled.filter((m) => m.type === 'startGame');
    // The form's values stay texts, as `parseQs` read them, while the two numbers come from
    // `SOLO_OPTIONS`, spread last so that a form field of the same name cannot override them.
    expect(starts.at(-1)).toMatchObject({ gameOptions: { typeGame: '3', points: '50', maxTimePlay: 0, timeBetweenHands: 40 } });
    // `createRoom` closes the old room before it makes the new one, so the first is stopped by the
    // time the second is active.
    expect(first!.isStopped).toBe(true);
    expect(second!.isStopped).toBe(false);
  });

  test('goToHome closes the active room, runs the play screen return home, tells the shell and reopens the set-up dialog', () => {
    const { oru, home, shell } = setUp();
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=30' });
    loopback();
    expect(oru.activeRoom).not.toBeNull();
    // Called directly rather than through a message, so no timers need to run before the checks.
    oru.goToHome();
    expect(oru.activeRoom).toBeNull();
    expect(home).toHaveBeenCalledTimes(1);
    expect(shell.setIsPlaying).toHaveBeenLastCalledWith(false);
    expect((document.getElementById('genericPopup') as HTMLDialogElement).open).toBe(true);
  });

  test('"retirarse" returns home through the solo goToHome', () => {
    const { oru, home } = setUp();
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=0' });
    loopback();
    // This way home goes through the dispatcher: `leave` closes the room first and then calls the
    // `goToHome` it was given.
    oru.sendMsg({ type: 'retirarse' });
    loopback();
    expect(home).toHaveBeenCalledTimes(1);
    expect(oru.activeRoom).toBeNull();
  });

  test('processChatOfGame does nothing', () => {
    const { oru } = setUp();
    expect(() => oru.processChatOfGame({ who: 'robot_0', msg: 'hola' })).not.toThrow();
    expect(document.querySelectorAll('.chat-item')).toHaveLength(0);
  });
});

describe('the set-up dialog', () => {
  test('opens without its close mark, tells Android openModal, and refuses Escape', () => {
    const { oru, shell } = setUp();
    soloReady(oru);
    const dialog = document.getElementById('genericPopup') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('closeGeneric')!.hidden).toBe(true);
    expect(dialog.querySelector('.generic-popup__title')!.textContent).toBe('Jugar');
    // once for any popup, once more for the set-up dialog
    expect(shell.openModal).toHaveBeenCalledTimes(2);
    // Escape can reach a dialog in two ways, as the browser's `cancel` event and as a plain key
    // press, and both have to leave it open.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dialog.open).toBe(true);
  });

  test('"Volver" tells the shell goToMainMenu and never submits', () => {
    const { oru, shell } = setUp();
    const send = vi.spyOn(oru, 'sendMsg');
    soloReady(oru);
    // `startOffline` comes on top of `soloReady`, yet a single click must reach the shell once,
    // not once per opening.
    oru.startOffline();
    const back = document.querySelector<HTMLButtonElement>('#contentGeneric .js-back-to-native')!;
    back.click();
    expect(shell.goToMainMenu).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });

  test.each<[string, boolean, boolean]>([
    ['inside the Android shell', true, false],
    ['in a plain browser', false, true],
  ])('"Volver" %s is hidden: %s', (_note, inShell, hidden) => {
    const { oru } = setUp({ inShell });
    soloReady(oru);
    expect(document.querySelector<HTMLButtonElement>('#contentGeneric .js-back-to-native')!.hidden).toBe(hidden);
  });

  // The event bubbles so that a listener on an ancestor sees it, and is cancelable because
  // `preventDefault` would otherwise leave `defaultPrevented` false. It is returned so that the
  // caller can check that flag.
  const enter = (target: EventTarget) => {
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    target.dispatchEvent(ev);
    return ev;
  };

  test('Enter where the focus rests (the dialog, a choice, the points list) starts the match once', () => {
    for (const where of ['#genericPopup', '#contentGeneric input[value="4"]', '#contentGeneric select']) {
      const { oru } = setUp();
      const send = vi.spyOn(oru, 'sendMsg');
      soloReady(oru);
      // Only the number of players is changed; the points keep the form's initial choice, hence
      // `points=30` in the data below.
      document.querySelector<HTMLInputElement>('#contentGeneric input[value="4"]')!.checked = true;
      const ev = enter(document.querySelector(where)!);
      expect(ev.defaultPrevented, where).toBe(true);
      // Comparing the whole list of calls also rules out a second createRoom, which
      // `toHaveBeenCalledWith` would let pass. `where` names the failing target.
      expect(send.mock.calls, where).toEqual([[{ type: 'createRoom', data: 'typeGame=4&points=30' }]]);
      expect((document.getElementById('genericPopup') as HTMLDialogElement).open, where).toBe(false);
    }
  });

  test('Enter on a button is left to the button, and other keys do nothing', () => {
    const { oru } = setUp();
    const send = vi.spyOn(oru, 'sendMsg');
    soloReady(oru);
    // The key's default must survive here, since it is what makes the browser turn Enter on a
    // focused button into a click.
    expect(enter(document.querySelector('#contentGeneric .js-back-to-native')!).defaultPrevented).toBe(false);
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    document.getElementById('genericPopup')!.dispatchEvent(other);
    expect(send).not.toHaveBeenCalled();
  });

  test('submitting the copy in the popup sends createRoom with its own fields and closes the popup', () => {
    const { oru } = setUp();
    const send = vi.spyOn(oru, 'sendMsg');
    soloReady(oru);
    const form = document.querySelector<HTMLFormElement>('#contentGeneric form.js-create-your-room-offline')!;
    // The choices are made in the popup's copy alone, so the data sent below proves that the copy
    // is read and not the form it was made from.
    form.querySelector<HTMLInputElement>('input[value="3"]')!.checked = true;
    form.querySelector<HTMLSelectElement>('select')!.value = '50';
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(send).toHaveBeenCalledWith({ type: 'createRoom', data: 'typeGame=3&points=50' });
    expect((document.getElementById('genericPopup') as HTMLDialogElement).open).toBe(false);
    // The set-up dialog hid the close mark of the shared popup; it has to come back for whatever
    // the popup shows next.
    expect(document.getElementById('closeGeneric')!.hidden).toBe(false);
  });
});

describe('a match kept for a reload', () => {
  /** Plays the robots' moves and the human's first options until `until` holds or the match ends. */
  function playOn(oru: Oru, handled: AnyMessage[], until: () => boolean, limit = 400): void {
    // Reaching the limit ends the loop without an error, so callers that depend on `until` check
    // its outcome themselves.
    for (let i = 0; i < limit && !until(); i++) {
      const last = handled.at(-1);
      if (last?.type === 'turn' && last.turn === true) {
        // The list is copied before `reverse`, which works in place and would otherwise turn the
        // record itself around. The newest question is the one that belongs to this turn.
        const question = [...handled].reverse().find((m) => m.type === 'question') as QuestionMsg | undefined;
        const first = question?.questions[0];
        if (first) oru.sendMsg({ type: 'game', funcName: first.funcName, args: first.args });
      }
      // One second of faked time carries the answer over its two hops and fires whatever else
      // falls due in the room meanwhile.
      vi.advanceTimersByTime(1000);
    }
  }

  const kept = (storage: KeyValueStorage) => {
    // The cast checks nothing; it only gives the tests typed access to the fields they compare.
    const text = storage.getItem(SAVED_MATCH_KEY);
    return text === null ? null : (JSON.parse(text) as { typeGame: string; points: string; state: { players: Array<{ id: string; pieces: unknown[] }>; phase: { kind: string; player?: string } } });
  };

  test('every turn is kept; a reload takes the match up with the same seats, hands, table and turn, without the set-up dialog', () => {
    const first = setUp();
    first.oru.sendMsg({ type: 'createRoom', data: 'typeGame=3&points=50' });
    loopback();
    // No active room counts as an empty table, so the condition cannot hold before the match
    // exists.
    playOn(first.oru, first.handled, () => (first.oru.activeRoom?.domino.table.length ?? 0) >= 4);
    vi.advanceTimersByTime(1);
    const saved = kept(first.storage)!;
    expect(saved).toMatchObject({ typeGame: '3', points: '50' });
    const room = first.oru.activeRoom!;
    // Copies, because the first room is still live under the same clock and its own table could
    // change before the later comparisons.
    const table = room.domino.table.map((e) => ({ ...e }));
    const hands = room.members().map((p) => p.pieces.map((x) => ({ f: x.f, s: x.s })));
    // The player in turn is the one with questions still open; the kept phase must name the same
    // seat.
    const inTurn = room.members().find((p) => (p.lastestQuestions ?? []).length > 0)!.getId();
    expect(saved.state.phase).toEqual({ kind: 'turn', player: inTurn });

    // the page again, with the same storage
    const second = setUp({ storage: first.storage });
    // No timers are run after this: the kept match is taken up inside `soloReady`, and the room
    // and its messages are there at once.
    soloReady(second.oru);
    expect((document.getElementById('genericPopup') as HTMLDialogElement).open).toBe(false);
    const again = second.oru.activeRoom!;
    expect(again.domino.table).toEqual(table);
    expect(again.members().map((p) => p.pieces)).toEqual(hands);
    expect(again.members().map((p) => p.getId())).toEqual(['offline_user', 'robot_0', 'robot_1']);
    const start = second.handled.find((m) => m.type === 'startGame');
    expect(start).toMatchObject({ gameOptions: { typeGame: '3', points: '50' } });
    const pieces = second.handled.filter((m) => m.type === 'pieces').at(-1);
    // `hands[0]` is the human's hand, since he has the first seat; the robots follow in the order
    // of their numbers.
    expect(pieces).toMatchObject({ pieces: hands[0], table });
    const turn = second.handled.filter((m) => m.type === 'turn').at(-1);
    expect(turn).toMatchObject(inTurn === 'offline_user' ? { turn: true } : { turn: false });
    // and the match goes on from there
    playOn(second.oru, second.handled, () => (second.oru.activeRoom?.domino.table.length ?? 0) > table.length);
    expect(second.oru.activeRoom!.domino.table.length).toBeGreaterThan(table.length);
  });

  test.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 9 })],
    ['a set-up the form cannot give', JSON.stringify({ version: 1, typeGame: '7', points: '30', state: {} })],
    ['a spoilt state', JSON.stringify({ version: 1, typeGame: '2', points: '30', state: { players: [] } })],
  ])('%s: dropped with a console note, and the set-up dialog opens as ever', (_note, text) => {
    // Keeps the expected warning off the test output and records it for the checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    // The four texts fail at successive steps of `parseSavedMatch`: the JSON itself, the version
    // (9 is not 1), the choice of players ('7' is not among 2, 3 and 4), and the state, which has
    // no players.
    storage.setItem(SAVED_MATCH_KEY, text);
    const { oru } = setUp({ storage });
    soloReady(oru);
    expect(storage.getItem(SAVED_MATCH_KEY)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // The first argument is the fixed sentence; the reason for the refusal is passed as the
    // second.
    expect(String(warn.mock.calls[0][0])).toMatch(/kept solo match/);
    expect((document.getElementById('genericPopup') as HTMLDialogElement).open).toBe(true);
    expect(oru.activeRoom).toBeNull();
    warn.mockRestore();
  });

  test('leaving the match forgets it', () => {
    const { oru, handled, storage } = setUp();
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=30' });
    loopback();
    // Waits until something is kept, so that the null at the end shows a removal and not a match
    // that was never stored.
    playOn(oru, handled, () => kept(storage) !== null);
    expect(kept(storage)).not.toBeNull();
    oru.sendMsg({ type: 'retirarse' });
    loopback();
    expect(kept(storage)).toBeNull();
  });

  test('a finished match is forgotten', () => {
    const { oru, handled, storage } = setUp();
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=0' });
    loopback();
    // A whole match has to be played out, hence up to 2000 steps instead of the usual 400.
    playOn(oru, handled, () => handled.some((m) => m.type === 'endHand' && m.endDoparti === true), 2000);
    vi.advanceTimersByTime(1);
    // Without this check a run that merely hit the limit could not be told from a finished match.
    expect(handled.some((m) => m.type === 'endHand' && m.endDoparti === true)).toBe(true);
    expect(kept(storage)).toBeNull();
  });

  test('a storage that refuses to be read or written costs nothing but the keeping', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Reading and writing both throw. `load` answers a failed read with null, so the set-up dialog
    // opens; `keep` turns a failed write into a console warning, and play goes on.
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
      length: 0,
      key: () => null,
    };
    const { oru, handled } = setUp({ storage: refusing });
    soloReady(oru);
    expect((document.getElementById('genericPopup') as HTMLDialogElement).open).toBe(true);
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=30' });
    loopback();
    // Playing past three turns gives the refused storage several chances to disturb the match.
    expect(() => playOn(oru, handled, () => handled.filter((m) => m.type === 'turn').length > 3)).not.toThrow();
    warn.mockRestore();
  });
});

test('serializeForm keeps the form order and encodes values', () => {
  document.body.innerHTML = '<form><input name="a" value="x y"><input name="b" value="&="></form>';
  // A space becomes "+", and "&" and "=" are escaped; left bare, they would split the value of `b`
  // into further fields when the text is parsed.
  expect(serializeForm(document.querySelector('form')!)).toBe('a=x+y&b=%26%3D');
});
