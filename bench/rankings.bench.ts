// The ranking queries on a large store: 100,000 players and 1,000,000 match
// records in SQLite (a file in a temporary folder, WAL mode, as the server
// runs it). Measures a global and a weekly page, a player's place in each,
// and storing one finished match with its experience and glimmars.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommunityStore } from '../src/gameserver/community/community-store';
import { weekStart } from '../src/gameserver/community/experience';
import { SqlMatchStore, type MatchRecord } from '../src/gameserver/lobby/match-store';
import { migrate, readMigrations } from '../src/gameserver/store/migrate';
import { SqliteDb } from '../src/gameserver/store/sqlite-db';
import { report, summarize } from './report';

const USERS = 100_000;
const MATCHES = 500_000; // two seats each: 1,000,000 match records
const SAMPLES = 400;

const dir = mkdtempSync(join(tmpdir(), 'domino-rank-bench-'));
const db = new Database(join(dir, 'game.sqlite'));
// In WAL mode with synchronous NORMAL, SQLite does not sync the log at every commit, so the figure
// for storing a match holds no disk sync per match.
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const sql = new SqliteDb(db);
// The tables must exist before the fill, because better-sqlite3 throws when it prepares a
// statement on a missing table.
await migrate(sql, readMigrations());

/**
 * A fixed seed makes the draws repeat from run to run, in the range 0 up to but not including 1.
 * The first is 1282168116 / 2147483648, about 0.597, which gives u0 an experience of 2985. An
 * added or removed draw shifts all that follow.
 */
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
/**
 * Read once, so that the weekly rows and the later queries agree on the week even if the run
 * crosses into a new one.
 */
const now = Date.now();
const week = weekStart(now);

// One transaction for the whole fill: committing each of the more than 1.6 million inserts by
// itself would be far slower.
db.transaction(() => {
  const user = db.prepare(
    `INSERT INTO users (id, kind, nickname, nickname_key, email, password_hash, experience, created_at, last_seen_at)
     VALUES (?, 'registered', ?, ?, ?, 'x', ?, 0, 0)`,
  );
  const weekly = db.prepare('INSERT INTO weekly_experience (week_start, user_id, points) VALUES (?, ?, ?)');
  for (let i = 0; i < USERS; i++) {
    const id = 'u' + i;
    user.run(id, 'P' + i, 'p' + i, `p${i}@bench`, Math.floor(random() * 5000));
    // About three players in ten get a weekly row, so the weekly place below is also asked for
    // players who have none.
    if (random() < 0.3) weekly.run(week, id, 1 + Math.floor(random() * 300));
  }
  const match = db.prepare(
    `INSERT INTO matches (started_at, ended_at, type_game, points, max_time_play, play_in_team, is_challenge, is_private, outcome, hands)
     VALUES (?, ?, 2, 30, 30, 0, 0, 0, 'finished', '[]')`,
  );
  const seat = db.prepare('INSERT INTO match_players (match_id, seat, user_id, is_robot, team, points, result) VALUES (?, ?, ?, 0, NULL, ?, ?)');
  for (let m = 0; m < MATCHES; m++) {
    const id = Number(match.run(m, m + 1).lastInsertRowid);
    const a = Math.floor(random() * USERS);
    // The step from a is 1 to USERS - 1, so nobody meets themselves; a = 99999 with a step of 1
    // wraps to player 0.
    const b = (a + 1 + Math.floor(random() * (USERS - 1))) % USERS;
    seat.run(id, 0, 'u' + a, 30, 'won');
    seat.run(id, 1, 'u' + b, 10, 'lost');
  }
})();
// Comes after the fill, so that any planner statistics SQLite gathers here describe the full
// tables.
db.pragma('optimize');

const store = new CommunityStore(sql);
const matches = new SqlMatchStore(sql);

async function time(fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    // Nanoseconds to milliseconds: 2,500,000 becomes 2.5. There is no warm-up, so the first call
    // counts too.
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return samples;
}

/**
 * Sorts a copy, leaving the samples in order; with 400 of them it takes index 396, the fourth
 * slowest.
 */
const p99 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(0.99 * samples.length)];
const pages = Math.ceil(USERS / 10);
/**
 * The awaits run one after another in list order, so the matches stored last cannot affect the
 * reads before them.
 */
const figures: [string, number[]][] = [
  ['rankings: global page (any of the first 100)', await time((i) => store.rankingPage('global', i % 100, now))],
  ['rankings: global page (anywhere)', await time(() => store.rankingPage('global', Math.floor(random() * pages), now))],
  ['rankings: weekly page (any of the first 100)', await time((i) => store.rankingPage('week', i % 100, now))],
  ['rankings: a player\'s global place', await time(() => store.position('global', 'u' + Math.floor(random() * USERS), now))],
  ['rankings: a player\'s weekly place', await time(() => store.position('week', 'u' + Math.floor(random() * USERS), now))],
  ['rankings: head-to-head of two players', await time(() => store.headToHead('u' + Math.floor(random() * USERS), 'u' + Math.floor(random() * USERS)))],
  [
    'rankings: storing a match with its experience',
    await time((i) => {
      // Run i seats players i and i + 1, at most u400, who all exist from the fill.
      const record: MatchRecord = {
        startedAt: now,
        endedAt: now + i,
        options: { typeGame: 2, points: 30, maxTimePlay: 30, playInTeam: false, isChallenge: false, isPrivate: false },
        outcome: 'finished',
        endedBy: 'players',
        hands: [{ ['u' + i]: 30 }],
        seats: [
          { seat: 0, userId: 'u' + i, isRobot: false, team: null, points: 30, result: 'won' },
          { seat: 1, userId: 'u' + (i + 1), isRobot: false, team: null, points: 0, result: 'lost' },
        ],
      };
      return matches.recordMatch(record);
    }),
  ],
];
for (const [name, samples] of figures) report(summarize(name, 'ms', samples, { p99: p99(samples) }));

// Closed first, so the database files are released before their folder is deleted.
db.close();
rmSync(dir, { recursive: true, force: true });
