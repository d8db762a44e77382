// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SocketClient, type BayeuxEnvironment, type BayeuxLogger } from './bayeux-client';
import { stopQualityMonitor } from './quality';
import { AUTH_CODE, fakeFaye, popupTitle, sessionFixture, USER_ID, type FakeFaye, type SessionFixture } from './test-kit';

let f: SessionFixture;
let faye: FakeFaye;
let error: ReturnType<typeof vi.spyOn>;

/**
 * Builds the client on the fixture's context and the fake faye, so the window-based default
 * environment of the constructor is never evaluated. The helper also stores the client on the page
 * object, as a page would after constructing it.
 */
function connect(force = false): SocketClient {
  const env: BayeuxEnvironment = { ...f.ctx, oru: f.oru, faye, protocol: 'https:', bayeuxPath: '/bayeux' };
  const client = new SocketClient('juego.example.org:8080', force, env);
  f.oru.client = client;
  return client;
}

/**
 * A function rather than a constant, because every test gets a new fake and the client exists only
 * once connect() has run. It reads the first client even when a test connects twice.
 */
const bayeux = () => faye.clients[0];
const forClient = '/forClient_' + AUTH_CODE;
/** The handler types in the order they ran. */
let handled: string[];

// The fake clock goes in before anything is built, so the monitor's pings and the delayed reload
// run on it. The error spy is kept because two tests read the arguments that a reload logs.
beforeEach(() => {
  vi.useFakeTimers();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  f = sessionFixture();
  faye = fakeFaye();
  handled = [];
  for (const type of ['rooms', 'x']) f.oru.registerUntyped(type, (m) => void handled.push(m.type));
});

// The monitor is stopped while the fake clock that drives it is still installed; the real timers
// come back only afterwards.
afterEach(() => {
  stopQualityMonitor(f.oru);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('construction', () => {
  test('connects to the page protocol, the socket domain and the Bayeux path with time-out 30 and retry 5', () => {
    connect();
    expect(faye.clients).toHaveLength(1);
    expect(bayeux().endpoint).toBe('https://juego.example.org:8080/bayeux');
    expect(bayeux().options).toEqual({ timeout: 30, retry: 5 });
    expect(bayeux().disabled).toEqual([]);
    expect(faye.logger).toBeUndefined();
  });

  // The logger is set on the faye library, not on the client, so the test reads it from there. The
  // disabled transports are sorted because the order of the two disable calls does not matter.
  test('the force flag leaves only the polling transports and logs at the informational level', () => {
    connect(true);
    expect(bayeux().disabled.sort()).toEqual(['eventsource', 'websocket']);
    const logger = faye.logger as BayeuxLogger;
    expect(logger.info).toBeTypeOf('function');
    expect(logger.debug).toBeUndefined();
  });

  // The stale values, a count of 3 and a bad counter of 7, show that the constructor really resets
  // them. For the dispatch, the first number seen is accepted whatever it is: 5 is handled and 6
  // is expected next, so 7 is held in messagesQueue until 6 arrives.
  test('empties the type count, starts the quality monitor before the handshake, and installs the ordered dispatch', () => {
    f.oru.typeCount.set('old', 3);
    f.oru.connectivityBadCounter = 7;
    const client = connect();
    expect(f.oru.typeCount.size).toBe(0);
    expect(f.oru.connectivityBadCounter).toBe(0);
    expect(f.oru.client).toBe(client);
    vi.advanceTimersByTime(5000);
    // no handshake yet: the monitor's ping is made and waits for the login
    expect(f.oru.qualityPingSended).toHaveLength(1);
    f.oru.processMessage?.({ type: 'x', order: 5 });
    f.oru.processMessage?.({ type: 'x', order: 7 });
    expect(f.oru.order).toBe(6);
    expect(f.oru.messagesQueue.has(7)).toBe(true);
  });

  // Both clients share one page object. Without the stop in the constructor two monitors would run
  // and 5 seconds would give two pings. Setting authenticating lets the pings out at once instead
  // of being held for the login, and the publications of both clients are searched because either
  // could have sent one.
  test('a second session client stops the first one\'s monitor', () => {
    f.oru.authenticating = true;
    connect();
    connect();
    vi.advanceTimersByTime(5000);
    const pings = faye.clients.flatMap((c) => c.published).filter((p) => (p.data as { type: string }).type === 'ping');
    expect(pings).toHaveLength(1);
  });
});

describe('after the first handshake', () => {
  // Completing the handshake runs the client's callback, which adds the extension first and
  // subscribes second, so even the subscription request passes through the extension.
  beforeEach(() => {
    connect();
    bayeux().completeHandshake();
  });

  test('subscribes to the user\'s channel and publishes on "/toServer_" + code', () => {
    expect(bayeux().subscriptions.map((s) => s.channel)).toEqual([forClient]);
    f.oru.authenticated = true;
    f.oru.sendMsg({ type: 'rooms' });
    expect(bayeux().published.at(-1)).toEqual({ channel: '/toServer_' + AUTH_CODE, data: { type: 'rooms' } });
  });

  test('every outgoing Bayeux message carries the authCode', () => {
    f.oru.authenticated = true;
    f.oru.sendMsg({ type: 'rooms' });
    bayeux().send({ channel: '/meta/connect', clientId: 'abc' });
    bayeux().send({ channel: '/meta/handshake' });
    // The lower bound matters: every() is true for an empty list, so without it the next check
    // could pass with nothing sent.
    expect(bayeux().outgoing.length).toBeGreaterThanOrEqual(4);
    expect(bayeux().outgoing.every((m) => m.authCode === AUTH_CODE)).toBe(true);
  });

  test('the first message, of any type, sends the authentication before it is handled', () => {
    const order: string[] = [];
    f.oru.register('rooms', () => void order.push('rooms handled'));
    // The original send is bound before the transport is replaced, so the wrapper can note each
    // message and still pass it to the real client. Two messages come in but one authentication
    // goes out, ahead of the first handler.
    const send = f.oru.transport!.send.bind(f.oru.transport);
    f.oru.useTransport({ delivery: 'ordered', send: (m) => (order.push('sent ' + m.type), send(m)) });
    bayeux().receive({ channel: forClient, data: { type: 'rooms', order: 1 } });
    bayeux().receive({ channel: forClient, data: { type: 'rooms', order: 2 } });
    expect(order).toEqual(['sent authentication', 'rooms handled', 'rooms handled']);
    expect(f.oru.authenticating).toBe(true);
    expect(bayeux().published.find((p) => (p.data as { type: string }).type === 'authentication')?.data).toEqual({
      type: 'authentication',
      authCode: AUTH_CODE,
      id: USER_ID,
    });
  });

  // After number 1 the page expects 2, so 40 would be held as a gap. The acknowledgement sets the
  // expected number to null, 40 is then taken as the new start, and 41 comes next.
  test('the acknowledgement of the subscription resets the expected number', () => {
    bayeux().receive({ channel: forClient, data: { type: 'x', order: 1 } });
    expect(f.oru.order).toBe(2);
    bayeux().subscriptions[0].acknowledge();
    expect(f.oru.order).toBeNull();
    bayeux().receive({ channel: forClient, data: { type: 'x', order: 40 } });
    expect(handled).toEqual(['x', 'x']);
    expect(f.oru.order).toBe(41);
  });

  // The type "meta" sits on the Bayeux envelope, not in the data, and is logged through
  // JSON.stringify, hence the inner quotes. The extension calls back with the message even after
  // asking for the reload, so the handler still runs. The steps of 3999 ms and 1 ms pin the delay
  // to exactly 4 seconds.
  test('an incoming message with an error is still delivered, and the page reloads 4 s later', () => {
    bayeux().receive({ channel: forClient, data: { type: 'x', order: 1 }, error: '401::Unknown client', type: 'meta' });
    expect(handled).toEqual(['x']);
    expect(error).toHaveBeenCalledWith('reloadIn', 4, 'errorCheck incoming', '"meta"');
    expect(popupTitle()).toBe('Recargando');
    vi.advanceTimersByTime(3999);
    expect(f.reloads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.reloads).toHaveBeenCalledTimes(1);
  });

  test('a refused subscription reloads the page 4 s later', () => {
    bayeux().subscriptions[0].fail();
    expect(error).toHaveBeenCalledWith('reloadIn', 4, 'errBack subscription', undefined);
    vi.advanceTimersByTime(4000);
    expect(f.reloads).toHaveBeenCalledTimes(1);
  });

  // The handshaken flag makes the second callback return at once. A second extension or
  // subscription would process each message twice.
  test('a later handshake adds no second extension and no second subscription', () => {
    bayeux().completeHandshake();
    expect(bayeux().extensions).toHaveLength(1);
    expect(bayeux().subscriptions).toHaveLength(1);
  });
});

// The extension that stamps the code is added only in the handshake callback, which never runs
// here. Setting authenticating keeps the message from being held back for the login.
test('messages published before the handshake carry no authCode yet', () => {
  f.oru.authenticating = true;
  connect();
  f.oru.sendMsg({ type: 'rooms' });
  expect(bayeux().outgoing[0].authCode).toBeUndefined();
});

test('what the page sends before its login has started follows the authentication, in order', () => {
  connect();
  bayeux().completeHandshake();
  f.oru.sendMsg({ type: 'activateAutoplay', autoplay: false, isAuto: false });
  // The 5 seconds let the monitor make a ping, which is held behind the autoplay message. The
  // first message from the server starts the login, and then both leave in the order they were
  // made.
  vi.advanceTimersByTime(5000);
  expect(bayeux().published).toEqual([]);
  bayeux().receive({ channel: forClient, data: { type: 'ignore', order: 1 } });
  expect(bayeux().published.map((p) => (p.data as { type: string }).type)).toEqual(['authentication', 'activateAutoplay', 'ping']);
  f.oru.sendMsg({ type: 'rooms' });
  expect(bayeux().published.at(-1)?.data).toEqual({ type: 'rooms' });
});
