// People with accounts for the community's browser tests, and a store seeded
// with ranked players beside the running server (SQLite lets a second
// connection write while the server runs).
import { expect, type Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { GameServer } from './game-server';
import type { Person, PersonOptions } from './online-kit';

let accounts = 0;

/** A person registers with an e-mail and a password from the landing page and waits for the lobby. */
export async function register(browser: Browser, server: GameServer, nickname: string, options: PersonOptions & { init?: string } = {}): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`${server.url}/?lang=${options.lang ?? 'es'}`);
  await page.locator('.js-account-login').click();
  await page.locator('.js-login-tab[data-tab="registerForm"]').click();
  accounts += 1;
  await page.locator('#registerForm input[name="nickname"]').fill(nickname);
  await page.locator('#registerForm input[name="email"]').fill(`${nickname.toLowerCase()}${accounts}-${Date.now()}@example.org`);
  await page.locator('#registerForm input[name="password"]').fill('una clave larga');
  await page.locator('#registerForm button[type="submit"]').click();
  await expect(page).toHaveURL(/\/online/);
  await expect(page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
  const id = await page.evaluate(() => String(window.serverData?.user?.id ?? ''));
  return { name: nickname, page, context, id, errors };
}

/** Adds registered players with the given experience straight into the server's store. */
export function seedRanked(server: GameServer, experiences: readonly number[], prefix = 'Seed'): void {
  const db = new Database(join(server.dataDir, 'game.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO users (id, kind, nickname, nickname_key, email, password_hash, experience, created_at, last_seen_at)
       VALUES (?, 'registered', ?, ?, ?, 'x', ?, 0, 0)`,
    );
    db.transaction(() => {
      experiences.forEach((xp, i) => {
        const nickname = `${prefix}${i}`;
        insert.run(`seed_${prefix}_${i}`, nickname, nickname.toLowerCase(), `${nickname.toLowerCase()}@seed.example`, xp);
      });
    })();
  } finally {
    db.close();
  }
}

/** Social kits that answer like the real ones and record every call in `window.kitCalls`. */
export const FAKE_KITS = `
  window.kitCalls = [];
  const tweets = [];
  window.FB = {
    ui(params, done) { window.kitCalls.push('ui:' + params.method); if (done) done({ post_id: 'post_' + window.kitCalls.length }); },
    api(path, ...rest) {
      window.kitCalls.push('api:' + path);
      const done = rest.find((r) => typeof r === 'function');
      if (done) done(path === '/me/permissions' ? { data: [{ permission: 'publish_actions', status: 'granted' }] } : { data: [] });
    },
    getLoginStatus(done) { window.kitCalls.push('getLoginStatus'); done({ status: 'unknown' }); },
    login(done) { window.kitCalls.push('login'); done({}); },
  };
  window.twttr = {
    widgets: { load() { window.kitCalls.push('widgets.load'); } },
    events: { bind(name, fn) { tweets.push(fn); }, unbind(name, fn) { tweets.splice(tweets.indexOf(fn), 1); } },
  };
  window.sendTweet = () => tweets.slice().forEach((fn) => fn({}));
`;

/** A finished match between two users, written into the server's store as the lobby writes one. */
export function seedWin(server: GameServer, winner: string, loser: string): void {
  const db = new Database(join(server.dataDir, 'game.sqlite'));
  try {
    const id = db
      .prepare(`INSERT INTO matches (started_at, ended_at, type_game, points, max_time_play, play_in_team, is_challenge, is_private, outcome, hands)
                VALUES (0, 1, 2, 0, 30, 0, 0, 0, 'finished', '[]')`)
      .run().lastInsertRowid;
    const seat = db.prepare('INSERT INTO match_players (match_id, seat, user_id, is_robot, team, points, result) VALUES (?, ?, ?, 0, NULL, 0, ?)');
    seat.run(id, 0, winner, 'won');
    seat.run(id, 1, loser, 'lost');
  } finally {
    db.close();
  }
}
