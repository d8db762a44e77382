// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { playIsDisplayed, socketUrl, SocketClient, type SocketEnvironment } from './socket-client';
import { AUTH_CODE, FakeSocket, sessionFixture, USER_ID, type SessionFixture } from './test-kit';

let f: SessionFixture;
/**
 * The socket opened by the latest connect(). A test that connects again therefore looks at the new
 * socket, not the one from the hook.
 */
let socket: FakeSocket;
let client: SocketClient;
let error: ReturnType<typeof vi.spyOn>;

/**
 * Builds a client over a fake socket. Its constructor makes itself the application's transport in
 * place of the fixture's recorder, so these tests read `socket.sent` and not `f.sent`.
 */
function connect(): void {
  const env: SocketEnvironment = {
    ...f.ctx,
    oru: f.oru,
    protocol: 'http:',
    // The constructor calls this synchronously, so `socket` is set by the time connect() returns,
    // still unopened.
    openSocket: (url) => (socket = new FakeSocket(url)),
  };
  client = new SocketClient('juego.example.org:8080', false, env);
  f.oru.client = client;
}

const play = () => document.getElementById('play') as HTMLElement;
const pingsSent = () => socket.sentRecords().filter((m) => m.type === 'ping');

beforeEach(() => {
  // Fixes the clock before the client exists. The client measures silence with Date.now() and
  // checks it on an interval, and the fake timers move both together.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  f = sessionFixture();
  connect();
  socket.open();
});

afterEach(() => {
  // The interval is cleared while the fake timers are still installed, because they created it and
  // the real clearInterval would not know it.
  clearInterval(client.keepAliveInterval);
  client.watch.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The port stays part of the host, and only `https:` leads to `wss:`.
test.each([
  ['http:', 'ws://juego.example.org:8080'],
  ['https:', 'wss://juego.example.org:8080'],
])('on a page served over %s it connects to %s, with no path', (protocol, url) => {
  expect(socketUrl(protocol, 'juego.example.org:8080')).toBe(url);
});

test('records travel as one JSON message per frame; the first received one starts the login', () => {
  const seen: unknown[] = [];
  f.oru.register('rooms', (m) => void seen.push(m));
  // the ready step's autoplay request waits for the login
  f.oru.sendMsg({ type: 'activateAutoplay', autoplay: false, isAuto: false });
  // The socket is open, so what holds this message back is the wait for the login, not the
  // connection.
  expect(socket.sent).toEqual([]);
  // The frame starts the login before its own handler runs. The authentication goes out first and
  // the held request follows it.
  socket.frame({ type: 'rooms', rooms: [] });
  expect(socket.sentRecords()).toEqual([
    { type: 'authentication', authCode: AUTH_CODE, id: USER_ID },
    { type: 'activateAutoplay', autoplay: false, isAuto: false },
  ]);
  expect(seen).toEqual([{ type: 'rooms', rooms: [] }]);
});

test('messages are handled as they come: no ordering, no parking, no hold', () => {
  const orders: unknown[] = [];
  f.oru.registerUntyped('x', (m) => void orders.push(m.order));
  // A paused queue would hold back messages under ordered delivery; with plain delivery the flag
  // has no effect.
  f.oru.pauseQueue = true;
  for (const order of [5, 3, 9]) socket.frame({ type: 'x', order });
  expect(orders).toEqual([5, 3, 9]);
  expect(f.oru.messagesQueue.size).toBe(0);
  expect(f.oru.lastMessage).toBe(Date.now());
});

test('a frame that is not JSON is dropped and the next one still arrives', () => {
  const seen: string[] = [];
  f.oru.registerUntyped('x', (m) => void seen.push(m.type));
  // frame() passes a string through unchanged, which is how malformed text reaches the client's
  // parser.
  socket.frame('{not json');
  socket.frame({ type: 'x' });
  expect(seen).toEqual(['x']);
});

test('what is sent before the socket opens goes out once it opens, in order', () => {
  // Marked as logged in, so the two messages do not wait for the login and the only wait left is
  // for the socket to open.
  f.oru.authenticated = true;
  // A second client with a socket still connecting. The fake throws on an early send, so sending
  // too soon would fail the test rather than pass unnoticed.
  connect();
  f.oru.sendMsg({ type: 'rooms' });
  f.oru.sendMsg({ type: 'players' });
  expect(socket.sent).toEqual([]);
  socket.open();
  expect(socket.sentRecords().map((m) => m.type)).toEqual(['rooms', 'players']);
});

describe('keep-alive while playing (10 s to send, 20 s to give up)', () => {
  beforeEach(() => {
    // A displayed play region makes the check use the short limits. The login flag is needed as
    // well, since neither a ping nor a reload happens without it.
    play().hidden = false;
    f.oru.authenticated = true;
  });

  test('after 10 s without sending and within 20 s of the last receipt, one ping; beyond 20 s silence, a reload', () => {
    // Checks fall every 9 s. At 9 s the quiet spell is under 10 s; at 18 s it is over and the
    // silence is still within 20 s, so a ping goes out.
    vi.advanceTimersByTime(9000);
    expect(pingsSent()).toHaveLength(0);
    vi.advanceTimersByTime(9000);
    expect(pingsSent()).toEqual([{ type: 'ping' }]);
    // At 27 s the server has been silent for more than 20 s, but the ping was sent only 9 s ago
    // and the check stops there. The reload is decided at 36 s.
    vi.advanceTimersByTime(9000);
    expect(pingsSent()).toHaveLength(1);
    expect(error).not.toHaveBeenCalledWith('reloadIn', 4, 'timeToRefreshPing', undefined);
    vi.advanceTimersByTime(9000);
    expect(error).toHaveBeenCalledWith('reloadIn', 4, 'timeToRefreshPing', undefined);
    vi.advanceTimersByTime(4000);
    expect(f.reloads).toHaveBeenCalled();
  });

  test('a server that keeps talking is never given up on', () => {
    for (let t = 0; t < 20; t += 1) {
      vi.advanceTimersByTime(9000);
      // The frame lands just after each check, so every check finds a silence of 9 s. Receiving
      // does not count as sending, so pings keep going out during these 180 s.
      socket.frame({ type: 'ignore' });
    }
    expect(pingsSent().length).toBeGreaterThan(5);
    expect(f.reloads).not.toHaveBeenCalled();
  });
});

test('in the lobby the limits are 40 s and 180 s', () => {
  f.oru.authenticated = true;
  // The fixture's markup starts with the play region hidden, which selects the lobby limits. The
  // fourth check, at 36 s, is still under 40 s.
  vi.advanceTimersByTime(36_000);
  expect(pingsSent()).toHaveLength(0);
  // checks every 9 s: a ping at 45, 90, 135 and 180 s, each within 180 s of the last receipt
  vi.advanceTimersByTime(9000);
  expect(pingsSent()).toHaveLength(1);
  // Brings the clock to 216 s. The ping at 180 s still goes out because a silence equal to the
  // limit is allowed. Later checks find a recent ping and stop before looking at the silence.
  vi.advanceTimersByTime(216_000 - 45_000);
  expect(pingsSent()).toHaveLength(4);
  expect(error).not.toHaveBeenCalledWith('reloadIn', 4, 'timeToRefreshPing', undefined);
  // at 225 s the next keep-alive is due and the server has been silent for more than 180 s
  vi.advanceTimersByTime(9000);
  expect(pingsSent()).toHaveLength(4);
  expect(error).toHaveBeenCalledWith('reloadIn', 4, 'timeToRefreshPing', undefined);
});

test('before the login is confirmed nothing is pinged and nothing reloads', () => {
  play().hidden = false;
  // Both playing limits are long past by now, so only the missing login confirmation keeps the
  // check from acting.
  vi.advanceTimersByTime(200_000);
  expect(pingsSent()).toHaveLength(0);
  expect(error).not.toHaveBeenCalledWith('reloadIn', 4, 'timeToRefreshPing', undefined);
});

test('the socket client runs no quality monitor', () => {
  vi.advanceTimersByTime(30_000);
  expect(f.oru.qualityPingInterval).toBeNull();
  // A keep-alive ping carries nothing but its type, so a record with a `sended` field would have
  // to come from something else.
  expect(socket.sentRecords().filter((m) => 'sended' in m)).toEqual([]);
});

// The third row is the reason for walking up the parents: the region itself is not hidden, yet
// nothing of it can be seen.
test.each([
  [false, false, true, 'shown'],
  [true, false, false, 'hidden'],
  [false, true, false, 'inside a hidden region'],
])('the play region hidden %s, its holder hidden %s: displayed %s (%s)', (playHidden, holderHidden, displayed) => {
  const region = play();
  const holder = document.createElement('div');
  // The holder has to take the region's place before the region moves into it. In the opposite
  // order the region would be asked to replace itself with its own parent.
  region.replaceWith(holder);
  holder.append(region);
  region.hidden = playHidden;
  holder.hidden = holderHidden;
  expect(playIsDisplayed(document)).toBe(displayed);
});

test('a socket the server closed: three seconds later the page says it has no connection', () => {
  // Replaces the page's notice, so the test sees only when the connection watch calls it and how
  // often.
  const lost = vi.fn();
  f.oru.showConnectionLost = lost;
  socket.frame({ type: 'ignore' });
  socket.close();
  vi.advanceTimersByTime(2000);
  expect(lost).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1000);
  expect(lost).toHaveBeenCalledTimes(1);
});
