/*
 * Checks `CommunityStore` against a real database in each dialect: experience, rankings, blocks,
 * invisibility, head-to-head counts and the friends ranking. `world` supplies three registered
 * players and a guest, and the tests mix calls to the store with plain SQL, either to read the
 * tables behind it or to set up rows the store is then asked about. Time is passed in as a fixed
 * `NOW`, so the weekly results do not depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { CommunityStore, PER_PAGE_RANKING } from './community-store';
import { weekStart } from './experience';
import { DIALECTS, useDatabases } from '../testing/databases';
import type { Dialect } from '../store/sql';

const dbs = useDatabases();

async function world(kind: Dialect) {
  const { sql, store } = await dbs.store(kind);
  const ids: string[] = [];
  for (const nickname of ['Ana', 'Beto', 'Ceci']) {
    const r = await store.users.createRegistered({ email: nickname.toLowerCase() + '@x.org', passwordHash: 'h', nickname }, 0);
    // Besides failing early, this narrows the result so that `r.user` can be read below.
    if (!r.ok) throw new Error(r.reason);
    ids.push(r.user.id);
  }
  const guest = (await store.users.createGuest(0)).id;
  return { sql, community: new CommunityStore(sql), ids, guest };
}

/**
 * Noon on 9 January 2030 in UTC; months count from 0 in `Date.UTC`.
 */
const NOW = Date.UTC(2030, 0, 9, 12);

describe.each(DIALECTS)('the community store on %s', (kind) => {
  test('experience goes to the total (never below 0) and the week (which keeps what was gained), only for registered players', async () => {
    const { sql, community, ids, guest } = await world(kind);
    const [a, b] = ids;
    await sql.transaction((tx) => community.applyExperience(tx, new Map([[a, 15], [b, 2], [guest, 15]]), 'match 1', NOW));
    // Beto has 2 and loses 10: the total stops at 0 instead of going to -8, while the week still
    // shows the 2 he gained.
    await sql.transaction((tx) => community.applyExperience(tx, new Map([[b, -10]]), 'match 2', NOW));
    expect(await sql.all('SELECT id, experience FROM users ORDER BY id')).toEqual(
      expect.arrayContaining([
        { id: a, experience: 15 },
        { id: b, experience: 0 },
        { id: guest, experience: 0 },
      ]),
    );
    expect(await sql.all('SELECT user_id, points FROM weekly_experience WHERE week_start = ? ORDER BY user_id', [weekStart(NOW)])).toEqual([
      { user_id: a, points: 15 },
      { user_id: b, points: 2 },
    ]);
    // One event for Ana and two for Beto; the guest's 15 points leave no event, just as they leave
    // his total at 0.
    expect(await sql.get('SELECT COUNT(*) AS n FROM experience_events')).toEqual({ n: 3 });
  });

  test('rankings: pages of ten, a player\'s place, ties broken by id, the unranked on page 0', async () => {
    const { sql, community, ids } = await world(kind);
    const [a, b, c] = ids;
    // Ana and Beto tie on 30 so that the order has to come from their ids; the expected lists rely
    // on Ana's id sorting before Beto's.
    await sql.transaction((tx) => community.applyExperience(tx, new Map([[a, 30], [b, 30], [c, 5]]), 'x', NOW));
    const page = await community.rankingPage('global', 0, NOW);
    expect(page).toMatchObject({ totalPages: 1, page: 0 });
    expect(page!.ranking.map((e) => [e.id, e.experience])).toEqual([
      [a, 30],
      [b, 30],
      [c, 5],
    ]);
    expect(await community.rankingPage('global', 1, NOW)).toBeNull();
    // The two calls count pages differently: `rankingPage` takes 0 for the first page, while
    // `position` answers with page 1 for it and keeps 0 for the unranked. The position itself
    // counts from 0, so Beto in second place has 1.
    expect(await community.position('global', b, NOW)).toEqual({ position: 1, page: 1 });
    expect(await community.position('week', c, NOW)).toEqual({ position: 2, page: 1 });
    // Eight days later is always another week, in which Ceci has gained nothing.
    expect(await community.position('week', c, NOW + 8 * 24 * 3600_000)).toEqual({ position: -1, page: 0 });
    expect(PER_PAGE_RANKING).toBe(10);
  });

  test('blocks, invisibility and head-to-head counts', async () => {
    const { sql, community, ids } = await world(kind);
    const [a, b, c] = ids;
    await community.block(a, b, 1);
    // Blocking the same player again must neither fail nor list him twice.
    await community.block(a, b, 2);
    await community.block(a, c, 3);
    await community.unblock(a, c);
    expect(await community.blocksOf(a)).toEqual([b]);
    expect([await community.isBlocked(a, b), await community.isBlocked(b, a)]).toEqual([true, false]);
    await community.setInvisible(c, true, 1);
    await community.setInvisible(b, true, 1);
    await community.setInvisible(b, false, 2);
    expect([...(await community.invisibleIds())]).toEqual([c]);
    await sql.run("INSERT INTO matches (started_at, ended_at, type_game, points, max_time_play, play_in_team, is_challenge, is_private, outcome, hands) VALUES (0, 1, 2, 20, 30, 0, 0, 0, 'finished', '[]')");
    const match = (await sql.get<{ id: number }>('SELECT id FROM matches'))!.id;
    await sql.run("INSERT INTO match_players (match_id, seat, user_id, is_robot, team, points, result) VALUES (?, 0, ?, 0, NULL, 20, 'won'), (?, 1, ?, 0, NULL, 0, 'lost')", [match, a, match, b]);
    // Only a side that has won gets a row: there is none for Beto with a quantity of 0, and a pair
    // that never met gives an empty list.
    expect(await community.headToHead(a, b)).toEqual([{ id_winner: a, quantity: 1 }]);
    expect(await community.headToHead(b, c)).toEqual([]);
  });

  test('the friends ranking finds the registered players among many network ids', async () => {
    const { sql, community, ids } = await world(kind);
    await sql.run("UPDATE users SET social_uid = '555', experience = 40 WHERE id = ?", [ids[1]]);
    // The one id that belongs to a player comes last of 451, so a lookup that handled only the
    // first part of a long list would miss it.
    const uids = Array.from({ length: 450 }, (_, i) => String(1000 + i)).concat('555');
    expect((await community.friendsRanking(uids)).map((e) => [e.id, e.experience])).toEqual([[ids[1], 40]]);
  });
});
