/*
 * Runs the real dispatcher, rooms and robots of solo play against a fake clock, a fake random
 * source and a human who records what he receives. A message goes from the human into the
 * dispatcher's zero-delay timer, from there to the active room, and comes back as recorded
 * messages or log lines. Time moves only when a test advances it, so the state between two timers
 * can be examined. Smaller groups check the form parser, the robot's choices and delays, the
 * default environment and the human's endpoint on their own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MessageDispatcher, type DispatcherHost } from './dispatcher';
import { defaultEnvironment } from '../server/environment';
import { localUserEndpoint } from './human';
import { FakeEnvironment } from '../server/fake-environment';
import type { AnyMessage, GameMsg, QuestionRecord, ServerMessage } from '../protocol';
import { parseQs } from '../server/query-string';
import { Robot, robotChoice } from '../server/robot';
import { RecordingUser, pieces } from '../server/test-kit';

function solo(seed = 3) {
  const env = new FakeEnvironment(seed);
  const host: DispatcherHost = { activeRoom: null };
  const human = new RecordingUser('offline_user');
  let homes = 0;
  const dispatcher = new MessageDispatcher({ host, goToHome: () => homes++, human, env });
  const send = (msg: AnyMessage) => {
    // `fromHuman` only queues the message; advancing by zero lets it run, so a test can read the
    // result right after `send`. Tests that need the moment in between call the dispatcher
    // directly.
    dispatcher.fromHuman(msg);
    env.advance(0);
  };
  // `homes` is a function because a plain number would be copied here and stay 0.
  return { env, host, human, dispatcher, send, homes: () => homes };
}

/**
 * Writes questions in short form: `playPiece_2_5_2` becomes the name `playPiece` with the
 * arguments '2', '5', '2', all strings, and a text without an underscore gets null arguments.
 */
const q = (...texts: string[]): QuestionRecord[] =>
  texts.map((t) => ({ funcName: t.split('_')[0], args: t.includes('_') ? t.split('_').slice(1) : null }));

describe('parseQs', () => {
  // Both `%20` and `+` give a space, a missing name or value becomes an empty string, and an empty
  // part between two `&` gives no entry. A malformed percent sequence is kept as written instead
  // of throwing, and only the first `=` separates name from value.
  test.each([
    ['typeGame=3&points=50', { typeGame: '3', points: '50' }],
    ['a=1%202&b=x+y', { a: '1 2', b: 'x y' }],
    ['flag&=v&&x=', { flag: '', '': 'v', x: '' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['a=1=2', { a: '1=2' }],
  ])('%j -> %j', (text, expected) => {
    expect(parseQs(text)).toEqual(expected);
  });

  test('"__proto__" is an ordinary key and touches no prototype', () => {
    const parsed = parseQs('__proto__=x&typeGame=2');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // Plain assignment to `__proto__` with a string is silently ignored by the language, so
    // finding the key among the object's own keys shows that it was really stored.
    expect(Object.keys(parsed)).toEqual(['__proto__', 'typeGame']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('MessageDispatcher', () => {
  test('createRoom: 3 players and 50 points, two robots seated, the hand starts at once', () => {
    const s = solo();
    s.dispatcher.fromHuman({ type: 'createRoom', data: 'typeGame=3&points=50' });
    // The message is still waiting in its timer, so nothing may have reached the human yet.
    expect(s.human.received).toEqual([]);
    s.env.runNext();
    const room = s.host.activeRoom!;
    // The form's values stay strings as parsed; the two numbers come from `SOLO_OPTIONS`.
    expect(room.options).toEqual({ typeGame: '3', points: '50', maxTimePlay: 0, timeBetweenHands: 40 });
    // The human takes the first seat, then one robot is added for each remaining place: 3 players
    // less 1 gives `robot_0` and `robot_1`.
    expect(room.members().map((p) => p.getId())).toEqual(['offline_user', 'robot_0', 'robot_1']);
    expect(room.members().slice(1).every((p) => p.user instanceof Robot)).toBe(true);
    expect(s.human.received.map((m) => m.type).slice(0, 4)).toEqual(['waitingGuest', 'startGame', 'pieces', 'updateTablero']);
  });

  test('apiCall: the human is "Tu" with the unknown picture, each robot has its own name and face wherever it is asked for', () => {
    const s = solo();
    // Replaced after the dispatcher was built: the nickname is translated at each request.
    s.env.__ = (t: string) => (t === 'Tu' ? 'You' : t);
    s.send({ type: 'apiCall', ids: ['offline_user', 'robot_0', 'robot_1', 'robot_2'], idCallback: 'apiCall7' });
    // Here `robot_1` stands first, so a name taken from the place in the list would come out
    // wrong. The unknown id has index 1 and is therefore called 'Robot 2'.
    s.send({ type: 'apiCall', ids: ['robot_1', 'someone'], idCallback: 'apiCall8' });
    const [first, second] = s.human.ofType('apiReturn');
    expect(first).toEqual({
      type: 'apiReturn',
      idCallback: 'apiCall7',
      result: [
        { id: 'offline_user', uid: 0, nickname: 'You', pic_square: 'img/unknown.jpg', experience: 0, sex: 'm' },
        { id: 'robot_0', uid: 0, nickname: 'Chispa', pic_square: 'img/robots/chispa.png', experience: 0, sex: 'm' },
        { id: 'robot_1', uid: 0, nickname: 'Tuerca', pic_square: 'img/robots/tuerca.png', experience: 0, sex: 'm' },
        { id: 'robot_2', uid: 0, nickname: 'Perno', pic_square: 'img/robots/perno.png', experience: 0, sex: 'm' },
      ],
    });
    // the same robot asked for alone keeps its name; an id that is no robot of ours is numbered by its place
    expect(second.result.map((r) => [r.nickname, r.pic_square])).toEqual([
      ['Tuerca', 'img/robots/tuerca.png'],
      ['Robot 2', 'img/glimmar/robot-image.png'],
    ]);
  });

  test.each([
    [{ type: 'players' }, 'an unknown type'],
    [{ type: 'toString' }, 'a name of the object prototype'],
    [{ type: 'createRoom', data: 'typeGame=9&points=30' }, 'a form with no room to make'],
    [{ type: 'createRoom' }, 'createRoom without data'],
    [{ type: 'apiCall', ids: 'robot_0', idCallback: 'x' }, 'ids not a list'],
  ])('%j (%s) writes "Falla el process" and changes nothing', (msg, _note) => {
    const s = solo();
    // A match is opened first so that there is something a refused message could damage. In the
    // case of the bad form, the settings are read before the old room is closed, and that order
    // keeps the room alive.
    s.send({ type: 'createRoom', data: 'typeGame=2&points=30' });
    const room = s.host.activeRoom;
    s.human.clear();
    // Empties the log in place, leaving the environment with the same array.
    s.env.lines.length = 0;
    s.send(msg as AnyMessage);
    expect(s.env.lines).toHaveLength(1);
    expect(s.env.lines[0][0]).toBe('Falla el process');
    // The second logged part is the stack, which starts with the error's name.
    expect(String(s.env.lines[0][1])).toContain('Error');
    expect(s.human.received).toEqual([]);
    expect(s.host.activeRoom).toBe(room);
  });

  test('"game" with no active room is a failed answer written as four lines', () => {
    const s = solo();
    const msg = { type: 'game', funcName: 'paso', args: null };
    s.send(msg);
    // `game` catches its own failures, so the general 'Falla el process' line does not appear.
    // Only the first line of each entry is compared because the stack's further lines vary.
    expect(s.env.lines.map((l) => String(l[0]).split('\n')[0])).toEqual([
      'ERROR EN CALLBACK RESPUESTA : Error: no active room',
      'Error: no active room',
      'DATA:: ' + JSON.stringify(msg),
      'PLAYER CON RTA ERRONEA: offline_user',
    ]);
  });

  test('a failure while an answer is applied is logged, and the match goes on', () => {
    const s = solo();
    s.send({ type: 'createRoom', data: 'typeGame=2&points=30' });
    const stranger = new RecordingUser('stranger');
    // `fromHuman` would put the human down as sender, so `process` is called directly with a user
    // who has no seat in the room.
    s.dispatcher.process({ type: 'game', funcName: 'paso', args: null }, stranger);
    s.env.advance(0);
    expect(s.env.lines.map((l) => String(l[0]).split(' : ')[0])).toEqual([
      'ERROR EN CALLBACK RESPUESTA',
      expect.stringContaining('Error'),
      expect.stringContaining('DATA:: '),
      'PLAYER CON RTA ERRONEA: stranger',
    ]);
    // The human may not have an open question at this point; he answers only if he has one, with
    // the first option offered.
    const mine = s.host.activeRoom!.members()[0].lastestQuestionsMsg;
    if (mine) s.send({ type: 'game', ...mine[0] });
    // Five seconds are enough for a robot's delay of at most three.
    s.env.advance(5000);
    expect(s.host.activeRoom!.domino.table.length).toBeGreaterThan(0);
  });

  test('"activateAutoplay" changes nothing', () => {
    const s = solo();
    s.send({ type: 'createRoom', data: 'typeGame=2&points=30' });
    const room = s.host.activeRoom!;
    s.human.clear();
    // The message's own timer is added and used up within `send`, so an equal count means that the
    // operation scheduled nothing.
    const pending = s.env.pending;
    s.send({ type: 'activateAutoplay', autoplay: true, isAuto: false });
    expect([s.human.received, s.env.lines, s.host.activeRoom, s.env.pending]).toEqual([[], [], room, pending]);
  });

  test('"retirarse" closes the match: home once, robots silenced, nothing more reaches the human', () => {
    const s = solo();
    s.send({ type: 'createRoom', data: 'typeGame=4&points=30' });
    const room = s.host.activeRoom!;
    s.send({ type: 'retirarse' });
    // The active room is forgotten before it is stopped, so a leave reported by that room no
    // longer matches and cannot send the human home a second time.
    expect(s.homes()).toBe(1);
    expect(s.host.activeRoom).toBeNull();
    expect(room.isStopped).toBe(true);
    s.human.clear();
    s.env.runAll(1000);
    // Stopping the room has to cancel its timers; otherwise the robots would go on answering each
    // other.
    expect(s.env.pending).toBe(0);
    expect(s.human.received).toEqual([]);
  });

  test('a new createRoom stops the room it replaces', () => {
    const s = solo();
    s.send({ type: 'createRoom', data: 'typeGame=3&points=30' });
    const first = s.host.activeRoom!;
    s.send({ type: 'createRoom', data: 'typeGame=2&points=20' });
    expect(first.isStopped).toBe(true);
    expect(s.host.activeRoom).not.toBe(first);
    // The replaced room must hold no timers, or its robots would send answers into the new match.
    expect(first.timers.size).toBe(0);
  });

  test('a rematch accepted by all replaces the active room and stops the old one; "finishGame" goes home', () => {
    const s = solo(11);
    s.send({ type: 'createRoom', data: 'typeGame=2&points=0' });
    const first = s.host.activeRoom!;
    // the human lays whatever he is offered first, until the quick match is decided
    for (let i = 0; i < 2000 && !first.finishGame; i++) {
      const last = s.human.ofType('question').at(-1);
      const player = first.members()[0];
      // An open question is answered with its first option; otherwise the next timer runs, which
      // gives the robot its turn. The limit of 2000 steps keeps a match that never ends from
      // hanging the test, and the check after the loop then fails.
      if (last && player.lastestQuestionsMsg) s.send({ type: 'game', ...last.questions[0] });
      else s.env.runNext();
    }
    expect(first.finishGame).toBe(true);
    s.env.runAll(100); // the robot accepts
    expect(s.human.ofType('rematchAccepted')).toEqual([{ type: 'rematchAccepted', who: 'robot_0' }]);
    // The human's is the last acceptance needed. The room then reports its successor through
    // `onReplace`, which stops the old room and makes the new one active.
    s.send({ type: 'game', funcName: 'rematch', args: null });
    const second = s.host.activeRoom!;
    expect(second).not.toBe(first);
    expect(first.isStopped).toBe(true);
    expect(second.members().map((p) => p.getId())).toEqual(['offline_user', 'robot_0']);
    expect(second.hands).toEqual([]);
    // An answer that does not fit the new match must not count as leaving it.
    s.send({ type: 'game', funcName: 'paso', args: null });
    expect(s.homes()).toBe(0);
    // The question is planted by hand, so that 'finishGame' is an offered answer without a second
    // match being played to its end.
    second.members()[0].lastestQuestionsMsg = [{ funcName: 'finishGame', args: null }];
    s.send({ type: 'game', funcName: 'finishGame', args: null });
    expect(s.homes()).toBe(1);
    expect(s.host.activeRoom).toBeNull();
  });
});

describe('a stopped room takes back what its robots have sent', () => {
  /** A quick match played to its end; the robot's "rematch" is on its way when the human leaves. */
  function leaveWhileRematchIsOnItsWay(leave: (s: ReturnType<typeof solo>) => void) {
    const s = solo(11);
    s.send({ type: 'createRoom', data: 'typeGame=2&points=0' });
    const first = s.host.activeRoom!;
    for (let i = 0; i < 2000 && !first.finishGame; i++) {
      const last = s.human.ofType('question').at(-1);
      if (last && first.members()[0].lastestQuestionsMsg) s.send({ type: 'game', ...last.questions[0] });
      else s.env.runNext();
    }
    expect(first.finishGame).toBe(true);
    // Bound to the dispatcher because the wrapper below calls it as a bare function, without a
    // receiver.
    const process = s.dispatcher.process.bind(s.dispatcher);
    let caught = false;
    // The robots hold the dispatcher itself as their server, so replacing the method on this
    // instance catches their answers too.
    s.dispatcher.process = (msg, sender, timers) => {
      // the human leaves just before the robot's answer goes into the dispatcher's zero-delay timer
      if (!caught && sender.getId() === 'robot_0' && 'funcName' in msg && msg.funcName === 'rematch') {
        // Set before leaving, so that the human leaves only once even though leaving may come
        // through this wrapper again.
        caught = true;
        leave(s);
      }
      // The robot's answer is handed on even though the human has just left: taking it back is the
      // task of the room's own timers.
      process(msg, sender, timers);
    };
    s.human.clear();
    s.env.runAll(1000);
    // Without this check the tests would also pass if the robot had never sent its answer.
    expect(caught).toBe(true);
    return { s, first };
  }

  test('leaving by "retirarse": the answer never reaches the dispatcher, nothing is logged or left pending', () => {
    // This leave is itself queued, ahead of the robot's answer. The room is still running when the
    // answer is scheduled, so stopping it must cancel a timer that is already waiting; if it ran,
    // 'no active room' would be logged.
    const { s, first } = leaveWhileRematchIsOnItsWay((s) => s.dispatcher.fromHuman({ type: 'retirarse' }));
    expect(first.isStopped).toBe(true);
    expect(s.env.lines).toEqual([]);
    expect(s.env.pending).toBe(0);
    expect(s.human.received).toEqual([]);
  });

  test('leaving by the return home of the page: the room is closed at once and the answer is dropped unseen', () => {
    // Here the room is stopped before the answer is handed to its timers, so they must refuse new
    // work as well as cancel the old.
    const { s, first } = leaveWhileRematchIsOnItsWay((s) => s.dispatcher.closeActiveRoom());
    expect(first.isStopped).toBe(true);
    expect(s.env.lines).toEqual([]);
    expect(s.env.pending).toBe(0);
    expect(s.human.received).toEqual([]);
  });
});

describe('Robot', () => {
  test.each([
    [q('playPiece_2_5_2', 'playPiece_5_2_1'), 'playPiece', 'the first option'],
    [q('finishGame', 'rematch'), 'rematch', 'a rematch although it comes second'],
    [q('continuarMano'), 'continuarMano', 'always continues'],
    [q('finishGame'), null, 'never leaves'],
    [[], null, 'nothing to choose'],
  ])('%j -> %s (%s)', (questions, funcName, _note) => {
    // Turns a missing choice into null so that the table can state it.
    expect(robotChoice(questions)?.funcName ?? null).toBe(funcName);
  });

  // The delays fit 1000 × (1 + the whole part of 3r): 0.34 gives 1.02 and so 2000 ms, 0.999 gives
  // 2.997 and so 3000 ms.
  test.each([
    [0, 1000],
    [0.34, 2000],
    [0.67, 3000],
    [0.999, 3000],
  ])('with r = %s it answers after %i ms, through its server', (r, ms) => {
    const env = new FakeEnvironment();
    env.randomSource = () => r;
    const sent: [GameMsg, string][] = [];
    const robot = new Robot('robot_0', { process: (m, u) => sent.push([m, u.getId()]) }, env);
    robot.sendMe({ type: 'question', questions: q('pedirBanca') });
    // Stopping one millisecond short and then adding it pins the delay exactly, not just as an
    // upper limit.
    env.advance(ms - 1);
    expect(sent).toEqual([]);
    env.advance(1);
    expect(sent).toEqual([[{ type: 'game', funcName: 'pedirBanca', args: null }, 'robot_0']]);
  });

  test('everything but a question is ignored', () => {
    const env = new FakeEnvironment();
    const robot = new Robot('robot_0', { process: () => expect.unreachable() }, env);
    const msgs: ServerMessage[] = [
      { type: 'turn', turn: true, label: 'me', timeLeft: 0 },
      { type: 'genericPopup', msg: 'x', title: 'y' },
      { type: 'updateTablero', table: [] },
    ];
    msgs.forEach((m) => robot.sendMe(m));
    // A robot answers only after a delay and the clock never moves here, so the empty timer list
    // is what proves that no answer is coming.
    expect(env.pending).toBe(0);
  });

  test('a robot drawing answers within 1 to 3 s and is asked again at once', () => {
    const s = solo(5);
    s.send({ type: 'createRoom', data: 'typeGame=2&points=30' });
    const room = s.host.activeRoom!;
    const robot = room.members()[1];
    room.domino.table = [];
    // With only the 6-6 on the table and 0-0 and 0-1 in hand nothing fits, so drawing is the one
    // option left.
    room.domino.lay(6, 6);
    robot.pieces = pieces('0-0 0-1');
    robot.askPieces();
    const asked = robot.lastestQuestions;
    expect(asked).toEqual(['pedirBanca']);
    const start = s.env.time;
    // Compares identity, not content: the loop ends as soon as the robot's question is replaced or
    // cleared, even by another request to draw.
    while (robot.lastestQuestions === asked) s.env.runNext();
    expect(s.env.time - start).toBeGreaterThanOrEqual(1000);
    expect(s.env.time - start).toBeLessThanOrEqual(3000);
    // Two pieces in hand and one drawn.
    expect(robot.pieces).toHaveLength(3);
    expect(robot.lastestQuestions).not.toBeNull();
  });
});

describe('the default environment', () => {
  // Puts back the real clock and `Math.random`, which would otherwise stay replaced for the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('reads Math.random and the timers at the moment of use', () => {
    // Created before the fakes are installed: an environment that kept its own references to the
    // originals would fail the checks below.
    const env = defaultEnvironment();
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const fired: number[] = [];
    env.setTimer(() => fired.push(1), 1000);
    const cancelled = env.setTimer(() => fired.push(2), 1000);
    env.clearTimer(cancelled);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([1]);
    expect(env.random()).toBe(0.25);
    expect(env.__('Tu')).toBe('Tu');
  });
});

describe('the solo pieces around the dispatcher', () => {
  test('an answer after the match was left is a logged failure that reaches nobody', () => {
    const s = solo();
    s.send({ type: 'createRoom', data: 'typeGame=2&points=30' });
    s.send({ type: 'retirarse' });
    s.human.clear();
    // Drops what the match and the leave have logged, so that index 0 is the line of the late
    // answer.
    s.env.lines.length = 0;
    s.send({ type: 'game', funcName: 'paso', args: null });
    expect(s.env.lines[0]).toEqual(['ERROR EN CALLBACK RESPUESTA : Error: no active room']);
    expect(s.human.received).toEqual([]);
  });

  test('the Android hook hears setIsPlaying true once per seated player at every hand', () => {
    const s = solo();
    const calls: boolean[] = [];
    // Set before the room is made, because the first hand starts while `createRoom` is still
    // running.
    s.env.setIsPlaying = (playing) => calls.push(playing);
    s.send({ type: 'createRoom', data: 'typeGame=3&points=30' });
    expect(calls).toEqual([true, true, true]);
  });

  test('the human endpoint logs "sendMe" with the capitalised type and delivers at once', () => {
    const lines: unknown[][] = [];
    const got: ServerMessage[] = [];
    const human = localUserEndpoint((m) => got.push(m), (...parts) => lines.push(parts));
    human.sendMe({ type: 'startGame', gameOptions: { typeGame: 2, points: 0, maxTimePlay: 0, timeBetweenHands: 40 }, players: {} });
    expect(human.getId()).toBe('offline_user');
    // No clock is advanced in this test, so both the log line and the delivery must happen inside
    // `sendMe`.
    expect(lines).toEqual([['sendMe', 'StartGame']]);
    expect(got.map((m) => m.type)).toEqual(['startGame']);
  });
});
