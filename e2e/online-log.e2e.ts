// The game server's log after a whole online session played in browsers: a
// registration, a failed and a good login, a private table with a wrong and a
// right password, and a match to its end. Every line is a JSON record, and
// none names a login cookie, a page's authCode or a password used here.
import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { expect, test } from './online-test';
import { confirmStart, createTable, enter, joinTable, playToTheEnd, tableOf, type Person } from './online-kit';
import { expectLoggedIn, logIn, newAccount, pageUser, register, submitLogin } from './online';
import type { GameServer } from './game-server';

/** A person who registers with an e-mail and a password, then logs in again in a fresh browser. */
async function registered(browser: Browser, server: GameServer, name: string, secrets: Set<string>): Promise<Person> {
  const account = newAccount(name);
  secrets.add(account.password);
  const first = await browser.newContext();
  await register(await first.newPage(), server, account);
  await first.close();

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const wrong = 'not the right one ' + account.password;
  secrets.add(wrong);
  await submitLogin(page, server, account.email, wrong);
  await expect(page.locator('.alert-error')).toBeVisible();
  await logIn(page, server, account);
  await expectLoggedIn(page);
  await expect(page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
  return { name, page, context, id: (await pageUser(page)).id, errors };
}

/** What a person's browser holds that must stay out of the log: the login cookie and the page's code. */
async function heldSecrets(person: Person, secrets: Set<string>): Promise<void> {
  for (const cookie of await person.context.cookies()) if (cookie.name === 'oru_session') secrets.add(cookie.value);
  const code = await person.page.evaluate(() => String((window.serverData?.user as { authCode?: string } | undefined)?.authCode ?? ''));
  expect(code.length).toBeGreaterThan(10);
  secrets.add(code);
}

test('the log of a whole online session is JSON lines and names no cookie, authCode or password', async ({ browser, server, people }) => {
  test.setTimeout(180_000);
  const secrets = new Set<string>();
  const ana = await registered(browser, server, 'Ana', secrets);
  const bruno = await enter(browser, server, 'Bruno');
  people.push(ana, bruno);
  for (const p of people) await heldSecrets(p, secrets);

  const tablePassword = 'mesa de ana 4711';
  const wrongTablePassword = 'mesa de ana 4712';
  secrets.add(tablePassword).add(wrongTablePassword);
  await createTable(ana, { players: 2, points: 0, seconds: 60, password: tablePassword });
  await ana.page.locator('#closeGeneric').click();
  await expect(tableOf(bruno, ana.id)).toBeVisible();
  await joinTable(bruno, ana.id, wrongTablePassword);
  await expect(bruno.page.locator('#genericPopup')).toContainText('La contraseña de la mesa no es correcta');
  await bruno.page.locator('#closeGeneric').click();
  await joinTable(bruno, ana.id, tablePassword);
  for (const p of people) await confirmStart(p);
  await playToTheEnd(people);
  for (const p of people) await expect(p.page.locator('#genericPopupTitle')).toHaveText('Fin del partido');
  // the pages may have been given fresh codes on the way
  for (const p of people) await heldSecrets(p, secrets);

  const log = readFileSync(server.logFile, 'utf8');
  const lines = log.split('\n').filter((l) => l !== '');
  const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  // the file is this server's whole log: the session above is in it
  expect(records.some((r) => r.msg === 'new account' && r.userId === ana.id && r.via === 'registration')).toBe(true);
  expect(records.some((r) => r.msg === 'refused a login' && r.reason === 'wrong password' && r.userId === ana.id)).toBe(true);
  expect(records.some((r) => r.msg === 'logged in' && r.userId === ana.id)).toBe(true);
  expect(records.some((r) => r.msg === 'refused a request' && r.type === 'joinRoom' && r.userId === bruno.id && /wrong password/.test(String(r.reason)))).toBe(true);
  expect(records.some((r) => r.msg === 'logged in on a page' && r.userId === bruno.id)).toBe(true);

  expect(secrets.size).toBeGreaterThanOrEqual(8);
  for (const secret of secrets) {
    expect(secret.length).toBeGreaterThan(8);
    expect(log, 'a secret in the log').not.toContain(secret);
    expect(log).not.toContain(encodeURIComponent(secret));
  }
});
