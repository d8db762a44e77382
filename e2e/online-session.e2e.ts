// The online session against the real game server: logging in, the
// transports, the session events an administrator drives, a restart under a
// connected page, and the connection-quality bar. Each test starts its own
// server on a free port with a fresh data folder.
import type { Browser, Page } from '@playwright/test';
import {
  enterAsGuest,
  reopenWithTransport,
  expect,
  expectLoggedIn,
  logIn,
  markPage,
  newAccount,
  pageUser,
  register,
  startUpLog,
  submitLogin,
  test,
  wasReloaded,
  type Lang,
  type TransportChoice,
} from './online';

const LOG_LINES: { [l in Lang]: string[] } = {
  es: ['Comenzando conexión...', 'Autenticando...', 'Cargando autenticación...', 'Finalizando desde autenticación...'],
  en: ['Connecting...', 'Signing in...', 'Loading sign-in...', 'Complete...'],
  pt: ['Iniciando conexão...', 'Autenticando...', 'Carregando autenticação...', 'Finalizando a autenticação a partir de ...'],
};

const RELOAD_TITLE: { [l in Lang]: string } = { es: 'Recargando', en: 'Reloading', pt: 'Recarregando' };

const popup = (page: Page) => page.locator('#genericPopup');
const popupTitle = (page: Page) => page.locator('#genericPopupTitle');

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test.describe('logging in', () => {
  for (const [lang, transport] of [
    ['es', 'bayeux'],
    ['en', 'long-polling'],
    ['pt', 'socket'],
  ] as Array<[Lang, TransportChoice]>) {
    test(`a guest logs in (${lang}, ${transport}) and the start-up log shows its lines in order`, async ({ page, server }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const sockets: string[] = [];
      const polls: string[] = [];
      page.on('websocket', (ws) => sockets.push(ws.url()));
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/bayeux' && r.method() === 'POST') polls.push(r.url());
      });
      await enterAsGuest(page, server, lang);
      await expectLoggedIn(page);
      if (transport !== 'bayeux') {
        // the browser's first online page is over: only the next one counts
        sockets.length = 0;
        polls.length = 0;
        await reopenWithTransport(page, transport);
        await expectLoggedIn(page);
      }
      expect(await startUpLog(page)).toEqual(LOG_LINES[lang]);
      await expect(page.locator('#connecting h3')).toBeVisible();
      const user = await pageUser(page);
      expect(user.id).toMatch(/^cosme_/);
      expect(user.nickname).toMatch(/^Fulanito/);
      expect(await page.evaluate(() => window.oru.iAmFulano())).toBe(true);
      // a guest is no administrator
      await expect(page.locator('#zoneOfAdmin')).toBeHidden();

      const base = server.url.replace('http://', 'ws://');
      if (transport === 'bayeux') expect(sockets).toContain(base + '/bayeux');
      if (transport === 'long-polling') {
        expect(sockets).toEqual([]);
        expect(polls.length).toBeGreaterThan(1);
      }
      if (transport === 'socket') {
        expect(sockets.map((s) => s.replace(/\/$/, ''))).toEqual([base]);
        expect(polls).toEqual([]);
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('accounts', () => {
  test('registration, logout and a login with e-mail and password reach the same user', async ({ page, server }) => {
    const account = newAccount('Berta');
    await register(page, server, account, 'en');
    await expectLoggedIn(page);
    const registered = await pageUser(page);
    expect(registered.id).toMatch(/^u/);
    expect(registered.nickname).toBe(account.nickname);
    expect(await page.evaluate(() => window.oru.iAmFulano())).toBe(false);

    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('.js-logout').click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(questions).toEqual(['Do you want to sign out of this account?']);

    // logged out: the online page sends the browser back to the landing page
    await page.goto(server.url + '/online');
    await page.waitForURL((url) => url.pathname === '/');

    await logIn(page, server, account, 'en');
    await expectLoggedIn(page);
    expect(await pageUser(page)).toEqual(registered);
  });

  test('a wrong password is refused on the landing page', async ({ page, server }) => {
    const account = newAccount('Carla');
    await register(page, server, account);
    await page.context().clearCookies();
    await submitLogin(page, server, account.email, 'not the password at all');
    await expect(page.locator('.alert-error')).toBeVisible();
    expect(new URL(page.url()).pathname).not.toBe('/online');
    await page.goto(server.url + '/online');
    await page.waitForURL((url) => url.pathname === '/');
  });
});

test.describe('more than one page', () => {
  test('a second page of the same user gets the duplicate-session popup; the first one does not', async ({ page, server }) => {
    await enterAsGuest(page, server);
    await expectLoggedIn(page);
    const second = await page.context().newPage();
    await second.goto(server.url + '/online');
    await expectLoggedIn(second);
    await expect(popupTitle(second)).toHaveText('Dos sesiones abiertas');
    await expect(popup(second)).toContainText('Tu usuario entró al juego desde otra ubicación o ventana.');
    await expect(popup(page)).toBeHidden();
    // only a warning: the second page stays
    await markPage(second);
    await second.waitForTimeout(5000);
    expect(await wasReloaded(second)).toBe(false);
  });

  test('a login elsewhere reloads the old page 4 s later', async ({ page, server, browser }) => {
    const account = newAccount('Dora');
    await register(page, server, account);
    await expectLoggedIn(page);
    await page.clock.install();
    await markPage(page);

    const elsewhere = await newPage(browser);
    await logIn(elsewhere, server, account);
    await expectLoggedIn(elsewhere);

    await expect(popupTitle(page)).toHaveText(RELOAD_TITLE.es);
    await expect(popup(page)).toContainText('Se realizará un reload de la aplicación en 4 segundos');
    await page.clock.runFor(3900);
    expect(await wasReloaded(page)).toBe(false);
    const loaded = page.waitForEvent('load');
    await page.clock.runFor(200);
    await loaded;
    expect(await wasReloaded(page)).toBe(true);
    await elsewhere.context().close();
  });
});
