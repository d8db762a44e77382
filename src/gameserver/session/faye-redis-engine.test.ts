/*
 * Tests the mended queue handling, the URL parsing and the single-client delivery against
 * hand-made fakes, so no Redis is needed. `engineWith` builds an engine whose Redis answers in a
 * microtask, which is why those tests call `emptyQueue`, await `flush` and only then check what
 * was delivered or pushed back. The later `engine` helper records queue pushes, notices and direct
 * deliveries in separate arrays, showing which route a message took.
 */
import { describe, expect, it, vi } from 'vitest';
import { fayeRedisEngineOptions, mendEmptyQueue, redisDelivery, FAYE_REDIS_NAMESPACE, type FayeRedisInstance } from './faye-redis-engine';

interface Fake {
  lpush: ReturnType<typeof vi.fn>;
  deliver: ReturnType<typeof vi.fn>;
  emptyQueue(clientId: string): void;
}

/**
 * `connected` answers the check made before the queue is read, `taken` the delivery attempted
 * after it; true then false reproduces a connection lost in between.
 */
function engineWith(waiting: string[], connected: boolean, taken: boolean): Fake {
  const server = { hasConnection: vi.fn(() => connected), deliver: vi.fn(() => taken) };
  const lpush = vi.fn();
  const engine: FayeRedisInstance = {
    _ns: 'ns',
    _server: server,
    _redis: {
      lpush,
      multi: () => ({
        // Redis answers later, when the connection may be gone
        lrange: (_k, _f, _t, cb) => queueMicrotask(() => cb(null, waiting)),
        del: vi.fn(),
        exec: vi.fn(),
      }),
    },
    emptyQueue: () => {},
  };
  // Replaces the empty `emptyQueue` above with the one under test.
  mendEmptyQueue(engine);
  return { lpush, deliver: server.deliver, emptyQueue: (id) => engine.emptyQueue(id) };
}

/**
 * A timer fires after pending microtasks, so the fake's answer has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('faye-redis with its loss mended', () => {
  it('puts back, in order at the head of the queue, what no connection took', async () => {
    const fake = engineWith(['{"n":1}', '{"n":2}'], true, false);
    fake.emptyQueue('c1');
    await flush();
    expect(fake.deliver).toHaveBeenCalledWith('c1', [{ n: 1 }, { n: 2 }]);
    // LPUSH puts its last value first: the reversed list leaves 1 at the head
    expect(fake.lpush).toHaveBeenCalledWith('ns/clients/c1/messages', '{"n":2}', '{"n":1}');
  });

  // The two rows stop at different points: a delivered message ends after one `deliver` call,
  // while a missing connection returns before Redis is asked, giving 0.
  it.each([
    ['delivered', true, true, 1],
    ['no connection here', false, false, 0],
  ])('leaves the queue alone when %s', async (_note, connected, taken, deliveries) => {
    const fake = engineWith(['{"n":1}'], connected, taken);
    fake.emptyQueue('c1');
    await flush();
    expect(fake.deliver).toHaveBeenCalledTimes(deliveries);
    expect(fake.lpush).not.toHaveBeenCalled();
  });

  // The first URL has no path, so the database falls back to 0; the second has no port, so 6379
  // applies, its path `/3` gives database 3, and `%40` is decoded to `@`.
  it.each([
    ['redis://127.0.0.1:6390', { host: '127.0.0.1', port: 6390, database: 0 }],
    ['redis://:s%40cret@redis.internal/3', { host: 'redis.internal', port: 6379, database: 3, password: 's@cret' }],
  ])('reads %s', (url, expected) => {
    expect(fayeRedisEngineOptions(url)).toMatchObject({ ...expected, namespace: FAYE_REDIS_NAMESPACE });
  });
});

describe('a record for one Bayeux client on the Redis engine', () => {
  function engine(connected: string[]) {
    const pushed: Array<[string, string]> = [];
    const notices: string[] = [];
    const delivered: Array<[string, unknown[]]> = [];
    const proxy = {
      _connections: new Map(connected.map((id) => [id, {}])),
      deliver: (clientId: string, messages: unknown[]) => {
        delivered.push([clientId, messages]);
        return true;
      },
      _engine: {
        _ns: 'ns',
        _messageChannel: 'ns/notifications/messages',
        _redis: { rpush: (k: string, v: string) => pushed.push([k, v]), publish: (_c: string, id: string) => notices.push(id) },
      },
    };
    return { deliver: redisDelivery(proxy), pushed, notices, delivered };
  }

  // Only the client missing from `_connections` causes a push and a notice; the connected one
  // never touches Redis.
  it('goes straight to the connection this process holds, and to the queue in Redis of a client connected elsewhere', () => {
    const e = engine(['here']);
    const message = { channel: '/forClient_x', data: { type: 'pong', order: 3 } };
    e.deliver('here', message);
    e.deliver('elsewhere', message);
    expect(e.delivered).toEqual([['here', [message]]]);
    expect(e.pushed).toEqual([['ns/clients/elsewhere/messages', JSON.stringify(message)]]);
    expect(e.notices).toEqual(['elsewhere']);
  });

  // The shape is checked when the delivery function is made, so the error comes before any message
  // is handed over.
  it('refuses a faye without the parts it uses', () => {
    expect(() => redisDelivery({ _connections: new Map() })).toThrow(/no delivery where it was expected/);
  });
});
