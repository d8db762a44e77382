// Browser helpers for online play against the real game server: a test
// fixture that starts a server of its own for each test, and the ways a person
// enters (as a guest, by registering, by logging in) and reaches the online page.
import { test as base, expect, type Page } from '@playwright/test';
import { startGameServer, type GameServer } from './game-server';

export interface OnlineFixtures {
  /** settings for the test's game server, e.g. { ADMINS: 'u1' } */
  serverEnv: Record<string, string>;
  server: GameServer;
}

export const test = base.extend<OnlineFixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startGameServer({ env: serverEnv });
    try {
      await use(server);
    } finally {
      await server.dispose();
    }
  },
});

export { expect };

export type Lang = 'es' | 'en' | 'pt';
/** How the online page talks to the server: its address's `transport` parameter. */
export type TransportChoice = 'bayeux' | 'long-polling' | 'socket';

export interface Account {
  nickname: string;
  email: string;
  password: string;
}

let accounts = 0;
/** A fresh account; nicknames are 1-20 characters. */
export function newAccount(name = 'Ana'): Account {
  accounts += 1;
  const tag = `${process.pid % 1000}${accounts}`;
  return { nickname: `${name}${tag}`.slice(0, 20), email: `${name.toLowerCase()}${tag}@example.org`, password: 'una clave larga ' + tag };
}

function landingUrl(server: GameServer, lang: Lang): string {
  return `${server.url}/?lang=${lang}`;
}

/** The online page, as a person's browser is sent there after entering. */
export async function reachOnlinePage(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/online');
}

export async function enterAsGuest(page: Page, server: GameServer, lang: Lang = 'es'): Promise<void> {
  await page.goto(landingUrl(server, lang));
  await page.locator('#cosme-fulanito').click();
  await reachOnlinePage(page);
}

/**
 * Opens the online page again with a transport of its own choosing (the
 * address's `transport` parameter); the login of the browser stays.
 */
export async function reopenWithTransport(page: Page, transport: TransportChoice): Promise<void> {
  const url = new URL(page.url());
  url.searchParams.set('transport', transport);
  await page.goto(url.toString());
}

async function openLoginSection(page: Page, server: GameServer, lang: Lang): Promise<void> {
  await page.goto(landingUrl(server, lang));
  await page.locator('#account-login').click();
  await expect(page.locator('#loginSection')).toBeVisible();
}

/** Registers on the landing page's sign-up tab; the browser is left on the landing page or the online page. */
export async function submitRegistration(page: Page, server: GameServer, account: Account, lang: Lang = 'es'): Promise<void> {
  await openLoginSection(page, server, lang);
  await page.locator('.js-login-tab[data-tab="registerForm"]').click();
  const form = page.locator('#registerForm');
  await form.locator('input[name="nickname"]').fill(account.nickname);
  await form.locator('input[name="email"]').fill(account.email);
  await form.locator('input[name="password"]').fill(account.password);
  await form.locator('button[type="submit"]').click();
}

export async function register(page: Page, server: GameServer, account: Account, lang: Lang = 'es'): Promise<void> {
  await submitRegistration(page, server, account, lang);
  await reachOnlinePage(page);
}

/** Logs in on the landing page with e-mail and password; the browser is left where the server sends it. */
export async function submitLogin(page: Page, server: GameServer, email: string, password: string, lang: Lang = 'es'): Promise<void> {
  await openLoginSection(page, server, lang);
  const form = page.locator('#loginForm');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('button[type="submit"]').click();
}

export async function logIn(page: Page, server: GameServer, account: Account, lang: Lang = 'es'): Promise<void> {
  await submitLogin(page, server, account.email, account.password, lang);
  await reachOnlinePage(page);
}

/** Waits until the server has confirmed the page's login. */
export async function expectLoggedIn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.oru?.authenticated === true), { timeout: 15_000 }).toBe(true);
}

/** The logged-in user as the page's record names them. */
export async function pageUser(page: Page): Promise<{ id: string; nickname: string }> {
  return page.evaluate(() => {
    const user = window.serverData?.user as { id: string | number; nickname?: string } | undefined;
    return { id: String(user?.id ?? ''), nickname: String(user?.nickname ?? '') };
  });
}

/** The lines of the start-up box's log, in order. */
export async function startUpLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = document.querySelector('#connecting .js-connecting-log');
    return [...(log?.childNodes ?? [])].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '');
  });
}

/** Marks the page so a test can tell when it has been loaded again. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __notReloaded: true }));
}

export async function wasReloaded(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(() => !('__notReloaded' in window));
  } catch {
    // the page is in the middle of loading
    return false;
  }
}

/**
 * Puts the page's clock in the test's hands: from now on the page's timers
 * (countdowns, reloads) run only when the test moves the clock on with
 * `page.clock.runFor`. Timers the page made before stay on real time unless
 * the clock was installed (`page.clock.install()`) before the page loaded.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
