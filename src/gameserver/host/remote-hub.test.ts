// The lobby on one process, its users homed on others, all joined by one
// bus: whole matches across homes, presence and drops as the homes report
// them, one encoding per home, a process that dies, and the seats refused
// while the bus is down.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { WireMessage } from '../contracts';
import { busSettled, FakeLocalHub, testCluster, type TestCluster } from '../testing/cluster-kit';
import { memoryLog } from '../testing/memory-log';
import { HubBridge } from './hub-bridge';
import { ClientMirror, FIRST_THEN_LEAVE, form } from '../testing/lobby-kit';
import { TEXTS } from '../lobby/texts';
import { edgeChannel, type RoutedEnvelope } from './envelopes';
import { RemoteHub } from './remote-hub';

/**
 * The helpers below read the cluster from here, so a test has to assign it before it calls them.
 * The hook stops it after the test, also when an expectation failed.
 */
let c: TestCluster;
afterEach(async () => {
  await c?.stop();
});

/** Answers every open question of the players, running the host's timers when none is open, until all are home. */
async function playToEnd(ids: string[]): Promise<void> {
  const mirrors = new Map(ids.map((id) => [id, new ClientMirror(c.homeOf(id))]));
  // The bound turns a match that is stuck into the error below instead of an endless loop.
  for (let step = 0; step < 5000; step++) {
    if (ids.every((id) => c.homeOf(id).ofType(id, 'goToHome').length > 0)) return;
    let answered = false;
    for (const id of ids) {
      // The mirrors last for the whole match and read what arrived at the player's own home, so an
      // answer is given only to what really came across the bus.
      if (mirrors.get(id)!.answer(id, (q) => FIRST_THEN_LEAVE(q, id))) {
        answered = true;
        await busSettled();
      }
    }
    // Timers run only in a round where nobody had anything to answer; run earlier, they could use
    // up the time of a player whose question is still open. When there is no timer either, the bus
    // gets one more turn to deliver what is under way.
    if (!answered) {
      if (!c.env.runNext()) await busSettled();
      await busSettled();
    }
  }
  throw new Error('the match did not end');
}

describe('a lobby whose users are on other processes', () => {
  test('three players on three processes make a table, start it and play the match to its end', async () => {
    c = await testCluster();
    await c.person('a', 'A');
    await c.person('b', 'B');
    await c.person('c', 'C');
    await c.ask('b', { type: 'createRoom', data: form({ typeGame: 3, points: 20, maxTimePlay: 30 }) });
    expect(c.homeOf('b').types('b')).toContain('waitingGuest');
    // the list reaches the lobby on every process
    c.env.advance(2_000);
    await busSettled();
    // A room goes by the id of the user who made it: b's room is listed as 'b', and the joins
    // below ask for that id.
    for (const id of ['a', 'c']) expect(c.homeOf(id).last(id, 'rooms')?.rooms).toEqual([expect.objectContaining({ id: 'b' })]);
    await c.ask('a', { type: 'joinRoom', id: 'b' });
    await c.ask('c', { type: 'joinRoom', id: 'b' });
    for (const id of ['a', 'b', 'c']) expect(c.homeOf(id).types(id)).toContain('beforeStart');
    for (const id of ['b', 'a', 'c']) await c.ask(id, { type: 'confirmReadyToStart' });
    for (const id of ['a', 'b', 'c']) expect(c.homeOf(id).types(id)).toContain('startGame');
    await playToEnd(['a', 'b', 'c']);
    const stored = c.lobby.allTables();
    expect(stored).toHaveLength(0);
    for (const id of ['a', 'b', 'c']) {
      // One endHand message must carry the end of the whole match to each player; the id passed to
      // expect names the player who missed it when this fails.
      const final = c.homeOf(id).ofType(id, 'endHand').find((m) => m.endDoparti === true);
      expect(final, id).toBeDefined();
    }
    // every process got only its own user's messages
    expect(c.homes.get('A')!.messages('b')).toEqual([]);
    expect(c.homes.get('B')!.messages('c')).toEqual([]);
  });

  test('a seat message goes only to the process that reported the user last, and a page elsewhere does not play', async () => {
    c = await testCluster();
    await c.person('a', 'B');
    // the user's page comes back on another process (as when B died unnoticed yet): it plays there at once
    c.homes.get('C')!.addUser('a');
    c.homes.get('C')!.connect('a');
    await busSettled();
    // The seat message follows seatHome, which is C because its report came after B's; the plain
    // send goes to both homes. So C gets two messages and B just the announce.
    c.remote.sendToSeat('a', { type: 'turn', turn: true });
    c.remote.send('a', { type: 'announce', text: 'x' });
    await busSettled();
    expect(c.homes.get('C')!.types('a')).toEqual(['turn', 'announce']);
    expect(c.homes.get('B')!.types('a')).toEqual(['announce']);
    const seen: boolean[] = [];
    c.remote.handle('players', (_u, _m, from) => {
      seen.push(from.primary);
    });
    // Both requests reach the handler, but the one from B arrives as not primary, which lets a
    // handler tell a page that merely looks on from the one that plays.
    c.homes.get('B')!.request('a', { type: 'players' });
    c.homes.get('C')!.request('a', { type: 'players' });
    await busSettled();
    expect(seen).toEqual([false, true]);
  });
});

describe('presence as the homes report it', () => {
  test('online, address and the lobby events follow the home; a drop carries the time of the last page', async () => {
    c = await testCluster();
    const events: string[] = [];
    c.remote.onConnect((u) => events.push('up ' + u.id));
    c.remote.onDisconnect((u, at) => events.push(`down ${u.id} ${at}`));
    c.homes.get('B')!.addresses.set('b', '10.0.0.2');
    await c.person('b', 'B');
    expect(c.remote.isOnline('b')).toBe(true);
    expect(c.remote.addressOf('b')).toBe('10.0.0.2');
    expect([...c.remote.onlineUsers()].map((u) => u.id)).toEqual(['b']);
    // Moving the playing page gives a second connect with no disconnect between, so a listener of
    // the lobby must bear a connect for a user who is already online.
    c.homes.get('B')!.primaryMoved('b');
    await busSettled();
    c.homes.get('B')!.disconnect('b', 1234);
    await busSettled();
    expect(c.remote.isOnline('b')).toBe(false);
    expect(events).toEqual(['up b', 'up b', 'down b 1234']);
  });

  test('a user on two processes is online until both lost him, and dropped as of the later', async () => {
    c = await testCluster();
    const drops: number[] = [];
    c.remote.onDisconnect((_u, at) => drops.push(at));
    await c.person('b', 'B');
    c.homes.get('C')!.addUser('b');
    c.homes.get('C')!.connect('b');
    await busSettled();
    // The later time is reported first on purpose: C drops at 900, then B at 500. The user goes
    // offline on B's report, yet the drop must say 900, the greatest of the times and not the last
    // one heard.
    c.homes.get('C')!.disconnect('b', 900);
    await busSettled();
    expect(c.remote.isOnline('b')).toBe(true);
    c.homes.get('B')!.disconnect('b', 500);
    await busSettled();
    expect(c.remote.isOnline('b')).toBe(false);
    expect(drops).toEqual([900]);
  });

  test('a message from a user whose report was lost tells the host where he is, and its answer reaches him', async () => {
    c = await testCluster();
    // b comes online on B while nobody hears it
    const spy = vi.spyOn(c.bus, 'publish').mockImplementation(() => {});
    await c.person('b', 'B');
    spy.mockRestore();
    expect(c.remote.isOnline('b')).toBe(false);
    // A routed request names its user and the process it came from, so the host can enter b as
    // online on B before it answers; without that the answer would have no home to go to.
    await c.ask('b', { type: 'rooms' });
    expect(c.remote.isOnline('b')).toBe(true);
    expect(c.homes.get('B')!.types('b')).toContain('rooms');
  });

  test("a process's full report mends what was lost: a drop nobody heard of", async () => {
    c = await testCluster();
    await c.person('b', 'B');
    await c.person('b2', 'B');
    const spy = vi.spyOn(c.bus, 'publish').mockImplementation(() => {});
    c.homes.get('B')!.disconnect('b', 10);
    // Publishing has to work again before the full report, or that would be lost like the drop.
    // The report names b2 alone, and b goes offline because he is missing from it.
    spy.mockRestore();
    expect(c.remote.isOnline('b')).toBe(true);
    c.bridges.get('B')!.reportAll();
    await busSettled();
    expect(c.remote.isOnline('b')).toBe(false);
    expect(c.remote.isOnline('b2')).toBe(true);
  });

  test('a new host asks every process who it has, and learns them all at once', async () => {
    c = await testCluster();
    await c.person('b', 'B');
    await c.person('c', 'C');
    // the presence said so far is lost to a process that comes later; its question gets it all
    const late = await HubBridge.start({ processId: 'D', bus: c.bus, hub: new FakeLocalHub(), liveness: c.liveness, log: memoryLog().log, now: () => c.env.now() });
    // The test started this bridge itself, so it also stops it, even when an expectation fails.
    try {
      await busSettled();
      expect(late.directory.isOnline('b')).toBe(true);
      expect([...late.directory.homesOf('c')]).toEqual(['C']);
    } finally {
      await late.stop();
    }
  });

  test('a process whose heartbeat ran out has its users taken as gone at its last heartbeat', async () => {
    c = await testCluster();
    await c.person('a', 'A');
    await c.person('c', 'C');
    const drops: [string, number][] = [];
    c.remote.onDisconnect((u, at) => drops.push([u.id, at]));
    await c.liveness.beat('C', 7_000);
    // This check still finds C's heartbeat, so nobody is dropped. It is also where the 7000 is
    // learned: after forget the heartbeat is no longer there to be read, yet the drop below
    // carries that time.
    await c.bridges.get('A')!.checkLiveness();
    expect(drops).toEqual([]);
    await c.liveness.forget('C');
    await c.bridges.get('A')!.checkLiveness();
    expect(drops).toEqual([['c', 7_000]]);
    expect(c.remote.isOnline('c')).toBe(false);
    expect(c.remote.isOnline('a')).toBe(true);
  });

  test('a seated player whose process died is away for the others, and his seat played for', async () => {
    c = await testCluster();
    await c.person('a', 'A');
    await c.person('c', 'C');
    await c.ask('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    await c.ask('c', { type: 'joinRoom', id: 'a' });
    for (const id of ['a', 'c']) await c.ask(id, { type: 'confirmReadyToStart' });
    expect(c.homeOf('a').types('a')).toContain('startGame');
    // Process C sends no word of its own here; the missing heartbeat is all the host has to go by.
    // Taking c's home away must lead to the disconnect that makes the lobby play for him.
    await c.liveness.forget('C');
    await c.bridges.get('A')!.checkLiveness();
    await busSettled();
    expect(c.homes.get('A')!.ofType('a', 'playerAutoplay')).toContainEqual(expect.objectContaining({ id: 'c', autoplay: true, away: true }));
  });
});

describe('messages to many users', () => {
  test('are encoded once and sent once to each process that has any of them', async () => {
    c = await testCluster();
    for (const [id, home] of [['a1', 'A'], ['a2', 'A'], ['b1', 'B'], ['c1', 'C'], ['c2', 'C']] as const) await c.person(id, home);
    const published = vi.spyOn(c.bus, 'publish');
    const stringify = vi.spyOn(JSON, 'stringify');
    const msg: WireMessage = { type: 'globalEvent', msg: 'hola' };
    // The four ids need two sends: b1 is on B, c1 and c2 share the one to C, and 'nobody' has no
    // home and adds none.
    c.remote.broadcast(['b1', 'c1', 'c2', 'nobody'], msg);
    // Comparing by identity counts the encodings of this very message and leaves out other calls
    // of stringify, such as those for envelopes or log records. It is counted before the second
    // broadcast, which would otherwise mix in.
    const encodings = stringify.mock.calls.filter(([value]) => value === msg).length;
    // the host's own users are handed to its own hub, without the bus
    c.remote.broadcast(['a1', 'a2'], msg);
    stringify.mockRestore();
    // The channels are copied out first, since restoring a spy can clear the calls it recorded.
    // They cover both broadcasts, so the two found below also show that the one to a1 and a2
    // published nothing.
    const sent = published.mock.calls.map(([channel]) => channel);
    published.mockRestore();
    expect(encodings).toBe(1);
    expect(sent.sort()).toEqual([edgeChannel('B'), edgeChannel('C')]);
    await busSettled();
    // each home hands the message to its own users as one broadcast
    expect(c.homes.get('C')!.broadcasts).toEqual([{ to: ['c1', 'c2'], msg }]);
    expect(c.homes.get('A')!.broadcasts).toEqual([{ to: ['a1', 'a2'], msg }]);
    expect(c.homes.get('B')!.messages('b1')).toEqual([msg]);
  });

  test('one JSON cannot hold is logged and goes nowhere, without stopping the sender', async () => {
    c = await testCluster();
    await c.person('b', 'B');
    const published = vi.spyOn(c.bus, 'publish');
    // JSON.stringify throws on a BigInt such as 1n. The broadcast has to catch that itself,
    // because its callers are in the middle of a game and one bad message must not break off their
    // work.
    expect(() => c.remote.broadcast(['b'], { type: 'turn', n: 1n })).not.toThrow();
    expect(published).not.toHaveBeenCalled();
    published.mockRestore();
    expect(c.logged.filter((r) => r.msg === 'a record could not be encoded')).toHaveLength(1);
  });

  test('keep their order for one user', async () => {
    c = await testCluster();
    await c.person('b', 'B');
    // The three ways of sending take turns: 0 to the seat, 1 as a broadcast, 2 as a plain send,
    // and so on up to 19. If one of them were delayed or batched apart from the others, the
    // numbers would arrive out of order.
    for (let i = 0; i < 20; i++) {
      if (i % 3 === 0) c.remote.sendToSeat('b', { type: 'turn', n: i });
      else if (i % 3 === 1) c.remote.broadcast(['b'], { type: 'turn', n: i });
      else c.remote.send('b', { type: 'turn', n: i });
    }
    await busSettled();
    expect(c.homes.get('B')!.messages('b').map((m) => m.n)).toEqual([...Array(20).keys()]);
  });
});

describe('a process that cannot reach the host', () => {
  test('answers a request for a seat with the popup itself, and routes the others as ever', async () => {
    c = await testCluster();
    await c.person('b', 'B');
    let up = false;
    // Just the flag is replaced; the bus itself still delivers. So if the process passed the
    // request on in spite of the flag, the lobby would seat b and the check of his table would
    // fail.
    Object.defineProperty(c.bus, 'connected', { get: () => up });
    c.homes.get('B')!.request('b', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    // Nothing is awaited between the request and this check, so the popup must come from b's own
    // process at once, with no trip to the host.
    expect(c.homes.get('B')!.last('b', 'simpleGenericPopupTranslated')).toMatchObject({ msg: TEXTS.serversAway });
    await busSettled();
    expect(c.lobby.tableOf('b')).toBeNull();
    up = true;
    await c.ask('b', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    expect(c.lobby.tableOf('b')).not.toBeNull();
  });
});

describe('what the host asks of the homes', () => {
  test("a user's table mates reach his home, for the lags his pongs carry", async () => {
    c = await testCluster();
    await c.person('a', 'A');
    await c.person('b', 'B');
    await c.ask('a', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    await c.ask('b', { type: 'joinRoom', id: 'a' });
    // The homes learn the mates when the host syncs them, so the test calls it by hand after the
    // joins and again after b leaves.
    c.remote.syncMates();
    await busSettled();
    expect(c.homes.get('B')!.tableMates('b')).toEqual(['a']);
    expect(c.homes.get('A')!.tableMates('a')).toEqual(['b']);
    // the lags the pings measured are shared with the mates' homes
    c.homes.get('A')!.lags.set('a', 80);
    c.homes.get('B')!.lags.set('b', 120);
    for (const bridge of c.bridges.values()) bridge.shareLags();
    await busSettled();
    expect(c.homes.get('B')!.lagElsewhere('a')).toBe(80);
    expect(c.homes.get('A')!.lagElsewhere('b')).toBe(120);
    // C has neither of the two players and still holds a's lag: what a process shares is not
    // limited to the homes of the mates.
    expect(c.homes.get('C')!.lagElsewhere('a')).toBe(80);
    await c.ask('b', { type: 'cancelReadyToStart' });
    c.remote.syncMates();
    await busSettled();
    // The sync has to send b's home an empty list too; if users without a table were skipped, B
    // would go on holding a as his mate.
    expect(c.homes.get('B')!.tableMates('b')).toEqual([]);
  });

  test('an administrator ends the pages of a user on whatever process they are', async () => {
    c = await testCluster();
    await c.person('c', 'C');
    // The 1 is returned before the bus has settled, so it comes from what B's own directory knows
    // of c and not from an answer by C. The pages themselves end when C receives the order.
    expect(c.bridges.get('B')!.router.kick('c', 'by an administrator')).toBe(1);
    await busSettled();
    expect(c.homes.get('C')!.kicked).toEqual([{ id: 'c', reason: 'by an administrator' }]);
    expect(c.remote.isOnline('c')).toBe(false);
  });

  test.each(['createRoom', 'joinRoom', 'playSolo', 'proposeChallenge'])('while the bus is down %s is refused with a popup', async (type) => {
    c = await testCluster();
    await c.person('a', 'A');
    await c.person('b', 'A');
    // b's table is made while seats are still open, because joinRoom and proposeChallenge need him
    // there to be asked.
    await c.ask('b', { type: 'createRoom', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) });
    c.seatsOpen = false;
    const msg: WireMessage =
      type === 'createRoom'
        ? { type, data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) }
        : type === 'joinRoom'
          ? { type, id: 'b' }
          : type === 'proposeChallenge'
            ? { type, id: 'b', data: form({ typeGame: 2, points: 20, maxTimePlay: 30 }) }
            : { type };
    await c.ask('a', msg);
    expect(c.homeOf('a').last('a', 'simpleGenericPopupTranslated')).toEqual({ type: 'simpleGenericPopupTranslated', title: TEXTS.attention, msg: TEXTS.serversAway });
    expect(c.lobby.tableOf('a')).toBeNull();
    // and once it is back, the same request is served
    c.seatsOpen = true;
    // The popup of the refusal is still in the list and would make the last check fail, so it is
    // cleared first. That check rules out this one text; another popup in answer to the request
    // would pass.
    c.homeOf('a').clear('a');
    await c.ask('a', msg);
    expect(c.homeOf('a').ofType('a', 'simpleGenericPopupTranslated').map((m) => m.msg)).not.toContain(TEXTS.serversAway);
  });
});

describe('the order of a user\'s messages on the host', () => {
  // Builds what process B would put on the bus for a request, so that a test can hand it straight
  // to receive and set the order of arrival itself.
  const routed = (userId: string, msg: WireMessage): RoutedEnvelope => ({
    k: 'in',
    from: 'B',
    user: { id: userId, nickname: 'Nick ' + userId, isGuest: true, isAdmin: false },
    msg,
    primary: true,
    address: null,
  });

  /** A hub of its own on the first process's presence, and what its handlers saw, in order. */
  function hostHub(held: boolean) {
    const bridge = c.bridges.get('A')!;
    const memory = memoryLog();
    // A second hub beside the cluster's own, sharing the directory and router of A. It has none of
    // the lobby's handlers, so the list below holds entries of these two handlers alone.
    const hub = new RemoteHub({ processId: 'A', directory: bridge.directory, router: bridge.router, log: memory.log, seatsOpen: () => true, held });
    const seen: string[] = [];
    let open!: () => void;
    // The promise runs its function at once, so open is set before anyone can call it. Once opened
    // the gate stays open, and later userInfo messages pass it without a stop.
    const gate = new Promise<void>((r) => (open = r));
    // a handler that waits for the store, and one that answers at once
    hub.handle('userInfo', async (user) => {
      // One entry before the gate and one after it make visible whether another message ran while
      // this handler was waiting.
      seen.push(user.id + ':userInfo');
      await gate;
      seen.push(user.id + ':userInfo done');
    });
    hub.handle('players', (user) => {
      seen.push(user.id + ':players');
    });
    return { hub, seen, open, memory };
  }

  test('a message waits for the handler of the one before it from the same user; the others do not wait', async () => {
    c = await testCluster();
    const { hub, seen, open } = hostHub(false);
    hub.receive(routed('a', { type: 'userInfo' }));
    hub.receive(routed('a', { type: 'players' }));
    hub.receive(routed('b', { type: 'players' }));
    await busSettled();
    // The second message of a is held behind his userInfo, which waits at the gate, while b's,
    // which came last, has already run. One queue for all users would let a slow store stop
    // everybody.
    expect(seen).toEqual(['a:userInfo', 'b:players']);
    open();
    await busSettled();
    expect(seen).toEqual(['a:userInfo', 'b:players', 'a:userInfo done', 'a:players']);
    hub.close();
  });

  test('a held hub keeps what comes while the lobby starts, and lets it in, in order, once ready', async () => {
    c = await testCluster();
    const { hub, seen, open } = hostHub(true);
    // The gate is open from the start, so nothing but the hold itself can keep the messages back.
    open();
    hub.receive(routed('a', { type: 'players' }));
    hub.receive(routed('b', { type: 'players' }));
    hub.receive(routed('a', { type: 'userInfo' }));
    await busSettled();
    expect(seen).toEqual([]);
    hub.ready();
    await busSettled();
    // The order is that of arrival across both users, not one user after the other: b's message
    // stays between the two of a.
    expect(seen).toEqual(['a:players', 'b:players', 'a:userInfo', 'a:userInfo done']);
    hub.close();
  });
});
