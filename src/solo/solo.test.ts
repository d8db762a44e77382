// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { renderCreateYourRoom } from '../pages/game-page';
import { genericPopupMarkup } from '../core/popup-markup';
import { PAGE_TEXTS } from '../pages/page-texts';
import type { AnyMessage } from '../protocol';
import { installSolo, serializeForm, soloReady } from './solo';

type ShellMock<A extends unknown[] = []> = ReturnType<typeof vi.fn<(...args: A) => void>>;
interface Shell {
  openModal: ShellMock;
  closeModal: ShellMock;
  setIsPlaying: ShellMock<[boolean]>;
  goToMainMenu: ShellMock;
}

function setUp(): { oru: Oru; log: ReturnType<typeof vi.fn>; shell: Shell; handled: AnyMessage[]; home: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = genericPopupMarkup() + renderCreateYourRoom(PAGE_TEXTS.es);
  const shell: Shell = { openModal: vi.fn(), closeModal: vi.fn(), setIsPlaying: vi.fn<(p: boolean) => void>(), goToMainMenu: vi.fn() };
  const oru = new Oru();
  installNativeShell(oru, { androidApp: shell });
  installPopup(oru);
  const handled: AnyMessage[] = [];
  // the client's handlers: record what the server delivers
  for (const type of ['waitingGuest', 'startGame', 'pieces', 'updateTablero', 'question', 'turn', 'canta', 'apiReturn']) {
    oru.register(type, (msg: unknown) => handled.push(msg as AnyMessage));
  }
  const home = vi.fn();
  oru.goToHome = home;
  const log = vi.fn();
  installSolo(oru, { env: { log } });
  return { oru, log, shell, handled, home };
}

/** The two zero-delay hops of a message on its way to the dispatcher's operation. */
function loopback(): void {
  vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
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
    vi.advanceTimersToNextTimer();
    expect(handled).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    expect(handled).toEqual([
      expect.objectContaining({ type: 'apiReturn', idCallback: 'x1', result: [expect.objectContaining({ nickname: 'Tu' }), expect.objectContaining({ nickname: 'Chispa' })] }),
    ]);
  });

  test('the human endpoint logs "sendMe" and the capitalised type and runs the handler inside the server call', () => {
    const { oru, log, handled } = setUp();
    oru.soloUser.sendMe({ type: 'waitingGuest' });
    expect(log).toHaveBeenCalledWith('sendMe', 'WaitingGuest');
    expect(handled).toEqual([{ type: 'waitingGuest' }]);
  });

  test('an unknown type only writes "Falla el process"', () => {
    const { oru, log, handled } = setUp();
    oru.sendMsg({ type: 'userInfo' });
    loopback();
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
    expect(starts.at(-1)).toMatchObject({ gameOptions: { typeGame: '3', points: '50', maxTimePlay: 0, timeBetweenHands: 40 } });
    expect(first!.isStopped).toBe(true);
    expect(second!.isStopped).toBe(false);
  });

  test('goToHome closes the active room, runs the play screen return home, tells the shell and reopens the set-up dialog', () => {
    const { oru, home, shell } = setUp();
    oru.sendMsg({ type: 'createRoom', data: 'typeGame=2&points=30' });
    loopback();
    expect(oru.activeRoom).not.toBeNull();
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
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dialog.open).toBe(true);
  });

  test('"Volver" tells the shell goToMainMenu and never submits', () => {
    const { oru, shell } = setUp();
    const send = vi.spyOn(oru, 'sendMsg');
    soloReady(oru);
    oru.startOffline();
    const back = document.querySelector<HTMLButtonElement>('#contentGeneric .js-back-to-native')!;
    back.click();
    expect(shell.goToMainMenu).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });

  test('submitting the copy in the popup sends createRoom with its own fields and closes the popup', () => {
    const { oru } = setUp();
    const send = vi.spyOn(oru, 'sendMsg');
    soloReady(oru);
    const form = document.querySelector<HTMLFormElement>('#contentGeneric form.js-create-your-room-offline')!;
    form.querySelector<HTMLInputElement>('input[value="3"]')!.checked = true;
    form.querySelector<HTMLSelectElement>('select')!.value = '50';
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(send).toHaveBeenCalledWith({ type: 'createRoom', data: 'typeGame=3&points=50' });
    expect((document.getElementById('genericPopup') as HTMLDialogElement).open).toBe(false);
    expect(document.getElementById('closeGeneric')!.hidden).toBe(false);
  });
});

test('serializeForm keeps the form order and encodes values', () => {
  document.body.innerHTML = '<form><input name="a" value="x y"><input name="b" value="&="></form>';
  expect(serializeForm(document.querySelector('form')!)).toBe('a=x+y&b=%26%3D');
});
