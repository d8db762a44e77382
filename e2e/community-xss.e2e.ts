// Other players' text is never markup: nicknames and chat lines made of
// classic cross-site-scripting payloads go through every screen that shows
// them (both chats, the players list, the seats, the rankings, profiles and
// their head-to-head lines, the challenge invitation) and no script runs and
// no element appears.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from './online-test';
import { startMatch, type Person } from './online-kit';
import { register, seedWin } from './community-kit';
import type { GameServer } from './game-server';

const NICK_PAYLOADS = ['<svg/onload=alert(1)>', '"><img src=x onerror=alert(1)>:)'];
const LONG_NICKS = ['<img src=x onerror=alert(1)>', '<a href=javascript:alert(1)>x</a>', "'><script>alert(1)</script>"];
const CHAT_PAYLOADS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '<a href="javascript:alert(1)">click</a>',
  '"><svg onload=alert(1)>',
  ':)<img src=x onerror=alert(1)>(mate)',
  '<iframe src="javascript:alert(1)"></iframe>',
];

/** What a payload would leave behind in the page, if it got through. */
async function injected(p: Person): Promise<string[]> {
  return p.page.evaluate(() => {
    const found: string[] = [];
    const bad = document.querySelectorAll('[onerror], [onload], img[src="x"], a[href^="javascript" i], iframe, body script, .chat-item svg, .fbname svg, .profile-block svg');
    for (const el of bad) found.push(el.outerHTML.slice(0, 80));
    return found;
  });
}

function seedRankedNicks(server: GameServer, nicks: readonly string[]): string[] {
  const db = new Database(join(server.dataDir, 'game.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO users (id, kind, nickname, nickname_key, email, password_hash, experience, created_at, last_seen_at)
       VALUES (?, 'registered', ?, ?, ?, 'x', ?, 0, 0)`,
    );
    return nicks.map((nick, i) => {
      const id = 'xss_' + i;
      insert.run(id, nick, nick.toLowerCase() + i, `xss${i}@seed.example`, 500 - i);
      return id;
    });
  } finally {
    db.close();
  }
}

function renameInStore(server: GameServer, id: string, nickname: string): void {
  const db = new Database(join(server.dataDir, 'game.sqlite'));
  try {
    db.prepare('UPDATE users SET nickname = ?, nickname_key = ? WHERE id = ?').run(nickname, nickname.toLowerCase(), id);
  } finally {
    db.close();
  }
}

test('payloads as nicknames and chat lines run nothing and add no element anywhere they are shown', async ({ browser, server, people }) => {
  test.setTimeout(150_000);
  const seeded = seedRankedNicks(server, LONG_NICKS);
  // the sign-up form refuses markup in a name; an old account or another way in might not
  const x = await register(browser, server, 'Equis');
  const y = await register(browser, server, 'Ygriega', { lang: 'en' });
  renameInStore(server, x.id, NICK_PAYLOADS[0]);
  renameInStore(server, y.id, NICK_PAYLOADS[1]);
  const viewer = await register(browser, server, 'Vigia');
  people.push(viewer, x, y);
  const dialogs: string[] = [];
  for (const p of people) p.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  seedWin(server, x.id, viewer.id);
  seedWin(server, viewer.id, seeded[0]);

  // players list and the global chat
  await expect(viewer.page.locator(`#info li.player-entry[data-id="${x.id}"] .fbname`)).toHaveText(NICK_PAYLOADS[0]);
  for (const line of CHAT_PAYLOADS) {
    await x.page.waitForTimeout(2100);
    await x.page.locator('form.js-form-chat input[name="msg"]').fill(line);
    await x.page.locator('form.js-form-chat input[name="msg"]').press('Enter');
  }
  await expect(viewer.page.locator('#chat .chat-item.message')).toHaveCount(CHAT_PAYLOADS.length);
  await expect(viewer.page.locator('#chat .chat-item.message .chat-text').nth(1)).toHaveText(CHAT_PAYLOADS[1]);
  // a long first name is cut, the whole one in its tooltip
  await expect(viewer.page.locator('#chat .chat-item.message .fbname').first()).toHaveText(/^<svg\//);
  await expect(viewer.page.locator('#chat .chat-item.message .fbname').first()).toHaveAttribute('title', new RegExp(NICK_PAYLOADS[0].replace(/[()]/g, '\\$&') + '$'));

  // rankings with the seeded nicknames, and their profiles with head-to-head lines
  const first = viewer.page.locator('.js-ranking-pane[data-rank="global"] .rank-item').first();
  await expect(first.locator('.fbname')).toHaveText(/^<img/);
  await first.click();
  await expect(viewer.page.locator('#genericPopup .profile-nickname')).toHaveText(LONG_NICKS[0]);
  await expect(viewer.page.locator('#genericPopup .wins-line')).toHaveText(['Vos le ganaste 1 veces. ']);
  await viewer.page.keyboard.press('Escape');
  await viewer.page.locator(`#info li.player-entry[data-id="${x.id}"] .fbname`).click();
  await expect(viewer.page.locator('#genericPopup .wins-line')).toHaveText([`${NICK_PAYLOADS[0]} te ganó 1 veces. `]);

  // a challenge from the player with a payload name
  await viewer.page.keyboard.press('Escape');
  await y.page.locator(`#info li.player-entry[data-id="${viewer.id}"] .fbname`).click();
  await y.page.locator('#genericPopup .js-challenge-propose').click();
  await y.page.locator('#genericPopup button[type="submit"]').click();
  await expect(viewer.page.locator('#genericPopup .challengeInvitation .fbname')).toContainText('"><img');
  await viewer.page.locator('#genericPopup .js-challenge-accept').click();

  // the seats and the table chat
  await startMatch([viewer, y]);
  await expect(viewer.page.locator('#opposeInfo .fbname')).toContainText('"><img');
  await expect(y.page.locator('#genericPopup')).toBeHidden({ timeout: 15_000 });
  await y.page.locator('#privateChat .js-collapse-private').click();
  await y.page.waitForTimeout(2100);
  await y.page.locator('form.js-form-chat-in-room input[name="msg"]').fill(CHAT_PAYLOADS[0]);
  await y.page.locator('form.js-form-chat-in-room input[name="msg"]').press('Enter');
  await expect(viewer.page.locator('#privateChat .chat-item.message .chat-text')).toHaveText(CHAT_PAYLOADS[0]);

  for (const p of people) expect(await injected(p), p.name).toEqual([]);
  expect(dialogs).toEqual([]);
});
