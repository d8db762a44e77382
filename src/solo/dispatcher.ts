/**
 * The local dispatcher of solo play: it takes the messages of the human's
 * page and of the robots, makes the one active room and hands answers to it.
 * The solo options, the robots' names and pictures and the single active room
 * are solo play's; the rules themselves (`Room`, `Player`, `Robot`) serve any
 * number of rooms.
 */
import { OFFLINE_USER_ID } from '../core/config';
import {
  isClientToServerType,
  type AnyMessage,
  type ApiCallMsg,
  type ClientToServer,
  type CreateRoomMsg,
  type GameMsg,
  type GameOptions,
  type UserRecord,
} from '../protocol';
import type { MatchState } from '../server';
import {
  defaultEnvironment,
  envScheduler,
  parseQs,
  readSettings,
  Robot,
  robotId,
  Room,
  type RoomHooks,
  type Scheduler,
  type ServerEnvironment,
  type UserEndpoint,
} from '../server';
import { robotIdentity } from './robot-identities';

/** Whoever holds the active room: the application object in the page. */
export interface DispatcherHost {
  activeRoom: Room | null;
}

export interface DispatcherInit {
  host: DispatcherHost;
  /** Returns the human to the start screen; called after "retirarse" and "finishGame". */
  goToHome: () => void;
  /** The human's endpoint, the sender of `fromHuman`. */
  human: UserEndpoint;
  env?: ServerEnvironment;
}

/** The sender of a message as an operation sees it. */
export interface ClientRecord {
  user: UserEndpoint;
}

export const ROBOT_PICTURE = 'img/glimmar/robot-image.png';
export const UNKNOWN_PICTURE = 'img/unknown.jpg';
/** The options that solo play adds to those of the set-up form. */
export const SOLO_OPTIONS = { maxTimePlay: 0, timeBetweenHands: 40 } as const;

export class MessageDispatcher {
  readonly host: DispatcherHost;
  readonly human: UserEndpoint;
  readonly env: ServerEnvironment;
  private readonly goToHome: () => void;
  private readonly hooks: RoomHooks;
  /** For the human's messages, which belong to no room. */
  private readonly ownTimers: Scheduler;

  constructor(init: DispatcherInit) {
    this.host = init.host;
    this.human = init.human;
    this.goToHome = init.goToHome;
    this.env = init.env ?? defaultEnvironment();
    this.ownTimers = envScheduler(this.env);
    this.hooks = {
      onReplace: (previous, next) => {
        if (this.host.activeRoom !== previous) return;
        previous.stop();
        this.host.activeRoom = next;
      },
      onLeave: (player) => {
        if (this.host.activeRoom !== player.room()) return;
        this.leave();
      },
    };
  }

  /** A message of the human's page. */
  fromHuman(msg: ClientToServer | AnyMessage): void {
    this.process(msg, this.human);
  }

  /**
   * Runs the operation named by the message's type after a zero-delay timer;
   * every failure is logged, never thrown. A robot hands in the timers of the
   * room that asked it, so a room stopped meanwhile takes its answer back.
   */
  process(msg: ClientToServer | AnyMessage, sender: UserEndpoint, timers: Scheduler = this.ownTimers): void {
    timers.after(0, () => {
      try {
        this.run({ user: sender }, msg);
      } catch (err) {
        const failure = err instanceof Error ? err : new Error(String(err));
        this.env.log('Falla el process', failure.stack, failure.message);
      }
    });
  }

  private run(client: ClientRecord, msg: ClientToServer | AnyMessage): void {
    const type: unknown = msg && typeof msg === 'object' ? msg.type : undefined;
    if (!isClientMessage(msg)) throw new Error('no local operation for message type ' + String(type));
    switch (msg.type) {
      case 'createRoom':
        return this.createRoom(client, msg);
      case 'apiCall':
        return this.apiCall(client, msg);
      case 'game':
        return this.game(client, msg);
      case 'retirarse':
        return this.retirarse();
      case 'activateAutoplay':
        return this.activateAutoplay();
      default:
        throw new Error('no local operation for message type ' + msg.type);
    }
  }

  createRoom(client: ClientRecord, msg: CreateRoomMsg): void {
    if (typeof msg.data !== 'string') throw new Error('createRoom without data');
    const options: GameOptions = { ...parseQs(msg.data), ...SOLO_OPTIONS } as GameOptions;
    // refuse a form no room can be made from before the current match is touched
    const robots = readSettings(options).playerCount - 1;
    this.closeActiveRoom();
    const room = new Room(client.user, options, this.env, this.hooks);
    this.host.activeRoom = room;
    for (let i = 0; i < robots; i++) room.addGuest(new Robot(robotId(i), this, this.env));
  }

  /**
   * Takes up a kept match: the active room is made again with the same
   * options and seats, and goes on where the match stood. A kept state the
   * room refuses leaves no room behind and throws.
   */
  resume(saved: { typeGame: string; points: string; state: MatchState }): void {
    const options: GameOptions = { typeGame: saved.typeGame, points: saved.points, ...SOLO_OPTIONS };
    const robots = readSettings(options).playerCount - 1;
    this.closeActiveRoom();
    const room = new Room(this.human, options, this.env, this.hooks);
    this.host.activeRoom = room;
    try {
      room.resume(
        Array.from({ length: robots }, (_, i) => new Robot(robotId(i), this, this.env)),
        saved.state,
      );
    } catch (err) {
      this.closeActiveRoom();
      throw err;
    }
  }

  apiCall(client: ClientRecord, msg: ApiCallMsg): void {
    if (!Array.isArray(msg.ids)) throw new Error('apiCall without a list of ids');
    const result = msg.ids.map((id, i): UserRecord => {
      const human = id === OFFLINE_USER_ID;
      // the robots each have a name and a face; any other id is a robot numbered by its place in the request
      const robot = human ? null : robotIdentity(id);
      return {
        id: String(id),
        uid: 0,
        nickname: human ? this.env.__('Tu') : (robot?.nickname ?? 'Robot ' + (i + 1)),
        pic_square: human ? UNKNOWN_PICTURE : (robot?.picture ?? ROBOT_PICTURE),
        experience: 0,
        sex: 'm',
      };
    });
    client.user.sendMe({ type: 'apiReturn', result, idCallback: msg.idCallback });
  }

  game(client: ClientRecord, msg: GameMsg): void {
    try {
      const room = this.host.activeRoom;
      if (!room) throw new Error('no active room');
      room.playCallback(client.user, msg);
    } catch (err) {
      const failure = err instanceof Error ? err : new Error(String(err));
      this.env.log('ERROR EN CALLBACK RESPUESTA : ' + String(failure));
      this.env.log(failure.stack);
      this.env.log('DATA:: ' + safeJson(msg));
      this.env.log('PLAYER CON RTA ERRONEA: ' + client.user.getId());
    }
  }

  retirarse(): void {
    this.leave();
  }

  /** Solo play has no autoplay. */
  activateAutoplay(): void {}

  /** Stops the active room with everything it has pending and forgets it; nothing of it reaches anyone any more. */
  closeActiveRoom(): void {
    const room = this.host.activeRoom;
    if (!room) return;
    this.host.activeRoom = null;
    room.stop();
  }

  private leave(): void {
    this.closeActiveRoom();
    this.goToHome();
  }
}

/** A message of a known type (its fields are checked by the operation that reads them). */
function isClientMessage(msg: ClientToServer | AnyMessage): msg is ClientToServer {
  return typeof msg === 'object' && msg !== null && isClientToServerType(msg.type);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
