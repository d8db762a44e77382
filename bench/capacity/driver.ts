// One process of simulated players for the capacity benchmark, driven over
// its IPC channel by bench/gameserver-capacity.bench.ts. "ours": guests who
// log in through the landing page, open the online page, speak Bayeux as the
// page does (faye's client, the page's `authCode` on every message), sit at
// two-seat tables and answer every question after 1-2 s. "bare": as many
// faye clients on the bare server, in pairs, answering the same way. Each
// reports the time from every move it sends to the next `turn` it receives.
import faye, { type Client } from 'faye';
import { AsyncLocalStorage } from 'node:async_hooks';
import http from 'node:http';
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SimPlayer } from '../../src/gameserver/testing/sim-player';

// Every player connects from an address of its own, as a real crowd does, so
// that the server's limits per address see one person each: the loopback
// network is all of 127/8. The address rides along with the player's work.
const fromAddress = new AsyncLocalStorage<string>();
// the bytes on the wire are what the players' sockets read: the server's own
// count of what it writes would take in its log and its database as well
const openSockets = new Set<net.Socket>();
let closedBytes = 0;
const wireBytes = () => {
  let n = closedBytes;
  for (const socket of openSockets) n += socket.bytesRead;
  return n;
};
const connect = net.connect;
net.connect = net.createConnection = function connectFromPlayer(this: unknown, ...args: unknown[]) {
  const localAddress = fromAddress.getStore();
  if (localAddress !== undefined) {
    if (typeof args[0] === 'object' && args[0] !== null) args[0] = { ...(args[0] as object), localAddress };
    else if (typeof args[0] === 'number' || typeof args[0] === 'string') args = [{ port: Number(args[0]), host: typeof args[1] === 'string' ? args[1] : '127.0.0.1', localAddress }, ...args.slice(typeof args[1] === 'string' ? 2 : 1)];
  }
  const socket = (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  openSockets.add(socket);
  socket.once('close', () => {
    openSockets.delete(socket);
    closedBytes += socket.bytesRead;
  });
  return socket;
} as typeof net.connect;
// node's HTTP agent took its own reference to net's at load time
http.Agent.prototype.createConnection = function createConnection(this: unknown, ...args: unknown[]) {
  return (net.createConnection as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof http.Agent.prototype.createConnection;

/** The player's own address: 127.<group>.<k / 250>.<k % 250 + 1>. */
const addressOf = (group: number, k: number) => `127.${10 + group}.${Math.floor(k / 250)}.${(k % 250) + 1}`;

type Command =
  | { cmd: 'setUp'; mode: 'ours' | 'bare'; url: string; players: number; group: number }
  | { cmd: 'seat' }
  | { cmd: 'measure' }
  | { cmd: 'report' }
  | { cmd: 'stop' };

const ANSWER_MS = 1000;
const ANSWER_JITTER_MS = 1000;
const answerDelay = () => ANSWER_MS + Math.random() * ANSWER_JITTER_MS;

interface Seat {
  latencies: number[];
  received: number;
  bytes: number;
  close(): void;
}

let seats: Seat[] = [];

const reply = (msg: object) => process.send?.(msg);

async function inBatches<T>(n: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        made[i] = await make(i);
      }
    }),
  );
  return made;
}

/** A SimPlayer whose answers come after 1-2 s, and whose received bytes are counted. */
function ourSeat(player: SimPlayer): Seat {
  player.policy = {
    endOfMatch: 'rematch',
    partnerIndex: 0,
    get answerDelayMs() {
      return answerDelay();
    },
  };
  return {
    latencies: player.answerToTurn,
    get received() {
      return player.received;
    },
    get bytes() {
      return player.receivedBytes;
    },
    close: () => player.close(),
  };
}

let people: SimPlayer[] = [];

/** Logs the guests in; they sit down later, once every driver has logged its own in. */
async function logInOurs(url: string, players: number, group: number): Promise<void> {
  people = await inBatches(players, 20, (k) => fromAddress.run(addressOf(group, k), () => SimPlayer.guest(url, { keep: false, measureBytes: true })));
}

async function seatOurs(): Promise<void> {
  const pairs: Promise<void>[] = [];
  for (let i = 0; i + 1 < people.length; i += 2) {
    const [owner, guest] = [people[i], people[i + 1]];
    const created = owner.waitForType('waitingGuest', 120_000);
    owner.send({ type: 'createRoom', data: 'typeGame=2&points=100&maxTimePlay=30' });
    pairs.push(created.then(() => guest.send({ type: 'joinRoom', id: owner.id })));
  }
  await Promise.all(pairs);
  for (const p of people) seats.push(ourSeat(p));
  const seated = people.slice(0, people.length - (people.length % 2));
  while (seated.some((p) => p.handsStarted === 0)) await new Promise((r) => setTimeout(r, 200));
}

/** A faye client on the bare server: answers each `question` after 1-2 s. */
function bareSeat(url: string, id: string): Promise<Seat> {
  const client: Client = new faye.Client(url + '/bayeux', { timeout: 30, retry: 5 });
  let moveSentAt: number | null = null;
  const seat: Seat = { latencies: [], received: 0, bytes: 0, close: () => client.disconnect() };
  const subscription = client.subscribe('/c/' + id, (data) => {
    const record = data as { type: string };
    seat.received++;
    seat.bytes += JSON.stringify(record).length;
    if (record.type === 'turn' && moveSentAt !== null) {
      seat.latencies.push(performance.now() - moveSentAt);
      moveSentAt = null;
    }
    if (record.type === 'question') {
      setTimeout(() => {
        moveSentAt = performance.now();
        void client.publish('/s/' + id, { type: 'game' }).then(undefined, () => {});
      }, answerDelay());
    }
  });
  return new Promise((resolve, reject) => subscription.then(() => resolve(seat), reject));
}

async function setUpBare(url: string, players: number, group: number): Promise<void> {
  const ids = Array.from({ length: players - (players % 2) }, (_, i) => `g${group}-${i}`);
  seats = await inBatches(ids.length, 100, (k) => fromAddress.run(addressOf(group, k), () => bareSeat(url, ids[k])));
  // every table starts: its first seat is asked
  const starter = new faye.Client(url + '/bayeux');
  for (let i = 0; i < ids.length; i += 2) await starter.publish('/s/' + ids[i + 1], { type: 'start' });
  starter.disconnect();
}

let marks = { received: 0, bytes: 0, wire: 0 };
// the driver's own loop: a late driver would read its own lateness as the server's
const ownDelay = monitorEventLoopDelay({ resolution: 2 });
ownDelay.enable();
const delayMs = (ns: number) => Math.max(0, ns / 1e6 - 2);

process.on('message', (command: Command) => {
  void (async () => {
    try {
      switch (command.cmd) {
        case 'setUp':
          if (command.mode === 'ours') await logInOurs(command.url, command.players, command.group);
          else await setUpBare(command.url, command.players, command.group);
          reply({ done: 'setUp', seats: seats.length });
          return;
        case 'seat':
          if (people.length > 0) await seatOurs();
          reply({ done: 'seat' });
          return;
        case 'measure':
          for (const s of seats) s.latencies.length = 0;
          marks = { received: sum((s) => s.received), bytes: sum((s) => s.bytes), wire: wireBytes() };
          ownDelay.reset();
          reply({ done: 'measure' });
          return;
        case 'report':
          reply({
            done: 'report',
            latencies: seats.flatMap((s) => s.latencies),
            received: sum((s) => s.received) - marks.received,
            bytes: sum((s) => s.bytes) - marks.bytes,
            wire: wireBytes() - marks.wire,
            delayP99: delayMs(ownDelay.percentile(99)),
            delayMax: delayMs(ownDelay.max),
          });
          return;
        case 'stop':
          for (const s of seats) s.close();
          setTimeout(() => process.exit(0), 500).unref();
          reply({ done: 'stop' });
          return;
      }
    } catch (err) {
      const cause = (err as Error).cause as { message?: string; code?: string } | undefined;
      reply({ failed: (err as Error).message + (cause ? ` (${cause.code ?? ''} ${cause.message ?? ''})` : '') });
    }
  })();
});

function sum(of: (s: Seat) => number): number {
  let n = 0;
  for (const s of seats) n += of(s);
  return n;
}
