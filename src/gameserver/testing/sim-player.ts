// A person at the real game server without a browser: a guest logged in
// over faye's Node client, who applies the server's messages in `order`
// and answers them as the play screen would (confirms the start, plays the
// first lit piece, continues, and at the end leaves or takes the rematch).
// The server-level tests and the load benchmark drive the lobby with it.
import faye, { type Client } from 'faye';
import deflate from 'permessage-deflate';
import { HeadlessBrowser } from './browser-less';

export type Record_ = Record<string, unknown>;
type Question = { funcName: string; args: string[] | null };

export interface SimPolicy {
  /** At the end of a match: "Volver" or "Revancha". */
  endOfMatch: 'leave' | 'rematch';
  /** Milliseconds between a question and its answer. */
  answerDelayMs: number;
  /** The partner a team table's owner picks: the offered list's index. */
  partnerIndex: number;
}

const MOVES = new Set(['playPiece', 'pedirBanca', 'paso']);

export class SimPlayer {
  /** Every record applied, in order, when `keep` is on. */
  readonly records: Record_[] = [];
  /** How many records arrived. */
  received = 0;
  /** The JSON bytes of the records that arrived, when measured. */
  receivedBytes = 0;
  /** Milliseconds from each move sent to the next "turn" that arrived. */
  readonly answerToTurn: number[] = [];
  // a pace the server's flood limit lets through (20 messages a second): a message it drops
  // would leave the seat waiting until the server plays for it
  policy: SimPolicy = { endOfMatch: 'leave', answerDelayMs: 40, partnerIndex: 0 };
  /** Answers questions by itself while true. */
  auto = true;
  matchesEnded = 0;
  /** How many "startGame" arrived (one per hand). */
  handsStarted = 0;
  /** When (performance.now()) each move was sent that no "turn" followed before the next move or the page's close: moves the server lost. */
  readonly unfollowedMoves: number[] = [];
  /** How many times the page's connection to the server went down. */
  connectionsLost = 0;
  /** Called with every record applied, after the page's own reaction. */
  onRecord: ((record: Record_) => void) | null = null;
  private readonly client: Client;
  private next = 1;
  private readonly parked = new Map<number, Record_>();
  private readonly waiters = new Set<(latest: Record_) => void>();
  private moveSentAt: number | null = null;
  private loggedIn = false;
  private readonly ready: Promise<void>;

  private constructor(
    readonly url: string,
    readonly id: string,
    readonly nickname: string,
    private readonly authCode: string,
    private readonly keep: boolean,
    private readonly browser: HeadlessBrowser,
    private readonly measureBytes = false,
    pollingOnly = false,
  ) {
    this.client = new faye.Client(url + '/bayeux', { timeout: 30, retry: 5 });
    if (pollingOnly) {
      this.client.disable('websocket');
      this.client.disable('eventsource');
    }
    // browsers offer compression on every WebSocket; so does this page
    this.client.addWebsocketExtension(deflate);
    this.client.on('transport:down', () => this.connectionsLost++);
    this.client.addExtension({
      outgoing: (message, callback) => {
        if (message.channel !== '/meta/handshake') message.authCode = authCode;
        callback(message);
      },
    });
    this.ready = new Promise((resolve, reject) => {
      const sub = this.client.subscribe('/forClient_' + authCode, (data) => this.arrive(data as Record_));
      sub.then(() => resolve(), (err) => reject(new Error('subscription refused: ' + String(err?.message))));
    });
  }

  /** A new guest, logged in and authenticated. */
  static async guest(url: string, options: { keep?: boolean; measureBytes?: boolean; pollingOnly?: boolean } = {}): Promise<SimPlayer> {
    const browser = new HeadlessBrowser(url);
    const r = await browser.guest();
    if (r.status !== 303 && r.status !== 302) throw new Error('guest login: status ' + r.status);
    return SimPlayer.open(browser, options.keep ?? true, options.measureBytes, options.pollingOnly);
  }

  /** The page loaded again: this client goes, a new page of the same login comes. */
  async reload(): Promise<SimPlayer> {
    this.close();
    return SimPlayer.open(this.browser, this.keep, this.measureBytes);
  }

  /** The page loaded again from another process of the same site, with the same cookies (its own process is gone). */
  async reloadAt(url: string): Promise<SimPlayer> {
    this.close();
    const browser = new HeadlessBrowser(url);
    for (const [name, value] of this.browser.jar.cookies) browser.jar.cookies.set(name, value);
    return SimPlayer.open(browser, this.keep, this.measureBytes);
  }

  private static async open(browser: HeadlessBrowser, keep: boolean, measureBytes = false, pollingOnly = false): Promise<SimPlayer> {
    const page = await browser.onlinePage();
    const player = new SimPlayer(browser.base, page.user.id, page.user.nickname, page.user.authCode, keep, browser, measureBytes, pollingOnly);
    await player.ready;
    await player.waitFor((m) => m.type === 'authenticated', 15_000, 'authenticated');
    return player;
  }

  send(record: Record_): void {
    if (record.type === 'game' && MOVES.has(String(record.funcName))) {
      if (this.moveSentAt !== null) this.unfollowedMoves.push(this.moveSentAt);
      this.moveSentAt = performance.now();
    }
    void this.client.publish('/toServer_' + this.authCode, record).then(undefined, () => {});
  }

  /** Resolves when an applied record passes the test; with `keep`, those applied before count too. */
  waitFor(test: (r: Record_) => boolean, timeoutMs = 15_000, what = 'a record'): Promise<Record_> {
    return new Promise((resolve, reject) => {
      const done = (found: Record_) => {
        this.waiters.delete(onRecord);
        clearTimeout(timer);
        resolve(found);
      };
      const onRecord = (latest: Record_) => {
        if (test(latest)) done(latest);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(onRecord);
        reject(new Error(`${this.id}: no ${what} within ${timeoutMs} ms; last types ${JSON.stringify(this.records.slice(-12).map((r) => r.type))}`));
      }, timeoutMs);
      const already = this.records.find(test);
      if (already) done(already);
      else this.waiters.add(onRecord);
    });
  }

  waitForType(type: string, timeoutMs?: number): Promise<Record_> {
    return this.waitFor((r) => r.type === type, timeoutMs, type);
  }

  ofType(type: string): Record_[] {
    return this.records.filter((r) => r.type === type);
  }

  /** When the last move was sent, while it still waits for its "turn". */
  get awaitingTurnSince(): number | null {
    return this.moveSentAt;
  }

  close(): void {
    if (this.moveSentAt !== null) this.unfollowedMoves.push(this.moveSentAt);
    this.moveSentAt = null;
    this.client.disconnect();
  }

  /** The ordered dispatch: early records wait for their turn. */
  private arrive(record: Record_): void {
    this.received++;
    if (this.measureBytes) this.receivedBytes += JSON.stringify(record).length;
    const order = Number(record.order);
    if (!Number.isInteger(order)) return;
    if (order !== this.next) {
      if (order > this.next) this.parked.set(order, record);
      return;
    }
    this.apply(record);
    for (let r = this.parked.get(this.next); r; r = this.parked.get(this.next)) {
      this.parked.delete(this.next);
      this.apply(r);
    }
  }

  private apply(record: Record_): void {
    this.next++;
    if (!this.loggedIn && record.type === 'ignore') {
      this.loggedIn = true;
      this.send({ type: 'authentication', authCode: this.authCode, id: this.id });
    }
    if (this.keep) this.records.push(record);
    if (record.type === 'turn' && this.moveSentAt !== null) {
      this.answerToTurn.push(performance.now() - this.moveSentAt);
      this.moveSentAt = null;
    }
    // a move that ends the hand has no next turn in it: the next one waits for everybody's continue
    if (record.type === 'endHand') this.moveSentAt = null;
    if (record.type === 'goToHome' || record.type === 'seRetiraron') this.matchesEnded++;
    if (record.type === 'startGame') this.handsStarted++;
    if (this.auto) this.react(record);
    this.onRecord?.(record);
    for (const w of [...this.waiters]) w(record);
  }

  private react(record: Record_): void {
    switch (record.type) {
      case 'reAuthenticate':
        // as the page does when the server does not know its session (a new home took it on)
        this.send({ type: 'authentication', authCode: this.authCode, id: this.id });
        return;
      case 'beforeStart':
        this.later(() => this.send({ type: 'confirmReadyToStart' }));
        return;
      case 'choosePartner': {
        const players = record.players as string[];
        this.later(() => this.send({ type: 'choosePartner', id: players[Math.min(this.policy.partnerIndex, players.length - 1)] }));
        return;
      }
      case 'question': {
        const answer = this.choose(record.questions as Question[]);
        if (answer) this.later(() => this.send({ type: 'game', funcName: answer.funcName, args: answer.args, respuesta: 'callbackRespuesta' }));
        return;
      }
      default:
        return;
    }
  }

  private choose(questions: Question[]): Question | null {
    const names = questions.map((q) => q.funcName);
    if (names.includes('rematch')) return questions[names.indexOf(this.policy.endOfMatch === 'rematch' ? 'rematch' : 'finishGame')];
    // after accepting the rematch only "Volver" is left: wait for the others
    if (names.length === 1 && names[0] === 'finishGame') return this.policy.endOfMatch === 'leave' ? questions[0] : null;
    return questions[0] ?? null;
  }

  private later(fn: () => void): void {
    if (this.policy.answerDelayMs <= 0) fn();
    else setTimeout(fn, this.policy.answerDelayMs);
  }
}
