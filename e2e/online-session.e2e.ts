// The online session against the real game server: logging in, the
// transports, the session events an administrator drives, a restart under a
// connected page, and the connection-quality bar. Each test starts its own
// server on a free port with a fresh data folder.
import type { Browser, Page } from '@playwright/test';
import {
  enterAsGuest,
  holdClock,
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

/**
 * The exact lines expected for each language. They are compared as a whole list, so a missing,
 * repeated or reordered line fails the test. The mapped type asks for an entry for each Lang.
 */
const LOG_LINES: { [l in Lang]: string[] } = {
  es: ['Comenzando conexión...', 'Autenticando...', 'Cargando autenticación...', 'Finalizando desde autenticación...'],
  en: ['Connecting...', 'Signing in...', 'Loading sign-in...', 'Complete...'],
  pt: ['Iniciando conexão...', 'Autenticando...', 'Carregando autenticação...', 'Finalizando a autenticação a partir de ...'],
};

const RELOAD_TITLE: { [l in Lang]: string } = { es: 'Recargando', en: 'Reloading', pt: 'Recarregando' };

/**
 * Both are functions of the page because most tests here watch the popups of two pages at once,
 * such as the administrator's and the guest's.
 */
const popup = (page: Page) => page.locator('#genericPopup');
const popupTitle = (page: Page) => page.locator('#genericPopupTitle');

/**
 * A new context has its own cookies, so the page it gives is a separate browser for the server and
 * has to log in by itself. To open a second page of the same login, use page.context().newPage()
 * instead.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test.describe('logging in', () => {
  // Each language is paired with one transport, which covers the three of both in three tests and
  // not nine. The cast keeps the pairs as tuples; without it TypeScript would infer plain arrays
  // of strings.
  for (const [lang, transport] of [
    ['es', 'bayeux'],
    ['en', 'long-polling'],
    ['pt', 'socket'],
  ] as Array<[Lang, TransportChoice]>) {
    test(`a guest logs in (${lang}, ${transport}) and the start-up log shows its lines in order`, async ({ page, server }) => {
      const errors: string[] = [];
      // All the listeners are attached before the first navigation, since Playwright does not
      // replay events that came earlier. Script errors and policy refusals share one array, which
      // must be empty at the end.
      page.on('pageerror', (e) => errors.push(e.message));
      // the page works under its Content-Security-Policy: the browser refused nothing it needs
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) errors.push(m.text());
      });
      const sockets: string[] = [];
      const polls: string[] = [];
      page.on('websocket', (ws) => sockets.push(ws.url()));
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/bayeux' && r.method() === 'POST') polls.push(r.url());
      });
      await enterAsGuest(page, server, lang);
      await expectLoggedIn(page);
      // The first page already connects in the 'bayeux' way, so only the other two choices open
      // the page again. A /bayeux socket left over from that first page would fail their exact
      // checks below. The arrays are emptied in place because the listeners go on pushing into the
      // same ones.
      if (transport !== 'bayeux') {
        // the browser's first online page is over: only the next one counts
        sockets.length = 0;
        polls.length = 0;
        await reopenWithTransport(page, transport);
        await expectLoggedIn(page);
      }
      expect(await startUpLog(page)).toEqual(LOG_LINES[lang]);
      // the start-up box stays until the lobby's first list of tables hides it
      await expect(page.locator('#connecting h3')).toHaveText(/\S/);
      await expect(page.locator('#connecting')).toBeHidden();
      const user = await pageUser(page);
      expect(user.id).toMatch(/^cosme_/);
      expect(user.nickname).toMatch(/^Fulanito/);
      expect(await page.evaluate(() => window.oru.iAmFulano())).toBe(true);
      // a guest is no administrator
      await expect(page.locator('#zoneOfAdmin')).toBeHidden();

      const base = server.url.replace('http://', 'ws://');
      // The three checks differ in strictness. 'bayeux' needs its socket among those opened;
      // 'long-polling' allows no socket at all and wants more than one POST, as one alone would
      // not show repeated polling; 'socket' wants exactly one socket and no polls.
      if (transport === 'bayeux') expect(sockets).toContain(base + '/bayeux');
      if (transport === 'long-polling') {
        expect(sockets).toEqual([]);
        expect(polls.length).toBeGreaterThan(1);
      }
      if (transport === 'socket') {
        // A WebSocket address without a path is reported with a slash at its end, which is cut off
        // before comparing. The list must equal one entry, so a second connection would fail the
        // test too.
        expect(sockets.map((s) => s.replace(/\/$/, ''))).toEqual([base]);
        expect(polls).toEqual([]);
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe("the page's policy", () => {
  test('markup smuggled into the online page runs no script', async ({ page, server }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await enterAsGuest(page, server);
    await expectLoggedIn(page);
    // Tries two ways in: a handler attribute inside markup, which fires because the image has no
    // valid data, and an inline script. The script is made with createElement because a script
    // element parsed by insertAdjacentHTML would not run anyway, policy or not.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.smuggledHandler = 1" alt="">');
      const script = document.createElement('script');
      script.textContent = 'window.smuggledScript = 1';
      document.body.append(script);
    });
    // Waits for a refusal of each of the two before looking at the window. Without this wait the
    // values could be undefined only because the image's error event had not fired yet.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.smuggledHandler, w.smuggledScript];
    });
    expect(ran).toEqual([undefined, undefined]);
    // the page's own scripts ran: the lobby is there
    await expect(page.locator('#connecting')).toBeHidden();
  });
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
    // The listener stays on for the rest of the test and collects each question, so the exact
    // comparison below also shows that logging out asks once. The dialog must be accepted, or the
    // page stays blocked and the logout does not go on.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('.js-logout.navbar-logout').click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(questions).toEqual(['Do you want to sign out of this account?']);

    // logged out: the online page sends the browser back to the landing page
    await page.goto(server.url + '/online');
    await page.waitForURL((url) => url.pathname === '/');

    await logIn(page, server, account, 'en');
    await expectLoggedIn(page);
    // Compares the whole user read before the logout with the one after the new login, not just
    // the id, so a changed nickname would fail as well.
    expect(await pageUser(page)).toEqual(registered);
  });

  test('a wrong password is refused on the landing page', async ({ page, server }) => {
    const account = newAccount('Carla');
    await register(page, server, account);
    // Registering leaves the browser logged in. Clearing the cookies ends that without the logout
    // button; otherwise the visit to /online at the end would get in on the registration's own
    // login.
    await page.context().clearCookies();
    await submitLogin(page, server, account.email, 'not the password at all');
    await expect(page.locator('.alert-error')).toBeVisible();
    expect(new URL(page.url()).pathname).not.toBe('/online');
    // The message alone does not show that no login was given, so the online page is asked for
    // directly: being sent to the root means the browser holds no session.
    await page.goto(server.url + '/online');
    await page.waitForURL((url) => url.pathname === '/');
  });
});

test.describe('more than one page', () => {
  test('a second page of the same user gets the duplicate-session popup; the first one does not', async ({ page, server }) => {
    await enterAsGuest(page, server);
    await expectLoggedIn(page);
    // The page is opened in the same context and so shares the cookies: one login with two pages,
    // unlike the next test, where a second login is made in another browser.
    const second = await page.context().newPage();
    await second.goto(server.url + '/online');
    await expectLoggedIn(second);
    await expect(popupTitle(second)).toHaveText('Dos sesiones abiertas');
    await expect(popup(second)).toContainText('Tu usuario entró al quindo desde otra ubicación  o ventana.');
    // the message's line break is markup of our own text, kept by the popup
    await expect(popup(second).locator('#contentGeneric br')).toHaveCount(1);
    await expect(popup(page)).toBeHidden();
    // only a warning: the second page stays
    await markPage(second);
    // Real time, as the clock is not held here. Five seconds is longer than the 4 s the reload
    // notice uses elsewhere, so a reload would have happened by then and taken the mark with it.
    await second.waitForTimeout(5000);
    expect(await wasReloaded(second)).toBe(false);
  });

  test('a login elsewhere reloads the old page 4 s later', async ({ page, server, browser }) => {
    const account = newAccount('Dora');
    await register(page, server, account);
    await expectLoggedIn(page);
    // The clock is held and the page marked before the other login, so the countdown starts in the
    // test's time and a reload can be told from the same page still standing.
    await holdClock(page);
    await markPage(page);

    const elsewhere = await newPage(browser);
    await logIn(elsewhere, server, account);
    await expectLoggedIn(elsewhere);

    await expect(popupTitle(page)).toHaveText(RELOAD_TITLE.es);
    await expect(popup(page)).toContainText('Se realizará un reload de la aplicación en 4 segundos');
    // Brackets the 4 s: at 3900 ms the page must still be the old one, and 200 ms more, 4100 in
    // all, must reload it. The wait for the load event begins before the second step, as the event
    // could otherwise pass unheard.
    await page.clock.runFor(3900);
    expect(await wasReloaded(page)).toBe(false);
    const loaded = page.waitForEvent('load');
    await page.clock.runFor(200);
    await loaded;
    expect(await wasReloaded(page)).toBe(true);
    await elsewhere.context().close();
  });
});

/** Sends a command from the administrator zone, accepting the confirmation. */
async function adminCommand(admin: Page, command: unknown): Promise<string> {
  // the server's answer to the last command is still on screen
  if (await admin.locator('#genericPopup').isVisible()) await admin.locator('#closeGeneric').click();
  const zone = admin.locator('#zoneOfAdmin');
  // The button both opens and closes the command part, so it is pressed only when the part is
  // hidden. A second command in the same test finds it open, and a press would close it.
  if (await zone.locator('.js-toggle-zone').isHidden()) await zone.locator('.js-toggle-zone-btn').click();
  await zone.locator('.js-admin-command').fill(JSON.stringify(command));
  let question = '';
  // the confirmation holds the page until it is answered, so it is answered as it opens
  admin.once('dialog', (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  // The click does not finish while the confirmation is open, so the handler has already stored
  // the question when it is returned.
  await zone.locator('.js-send-admin-command').click();
  return question;
}

/** Records the titles of every popup the page shows from now on, in order. */
async function recordPopupTitles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const titles: string[] = [];
    Object.assign(window, { __popupTitles: titles });
    // Wraps the page's own function: the title is noted first, then the original runs with the
    // same this and request, so the popup behaves as before. A popup replaced at once is thus
    // still recorded. The array lives in the page and is lost with a reload, so read it before
    // letting the clock reach one.
    const show = window.oru.processGenericPopup;
    window.oru.processGenericPopup = function (request) {
      titles.push(request.title);
      show.call(this, request);
    };
  });
}

const popupTitles = (page: Page) => page.evaluate(() => (window as unknown as { __popupTitles: string[] }).__popupTitles);

test.describe('the administrator zone', () => {
  // the first account of a fresh server is u1
  test.use({ serverEnv: { ADMINS: 'u1' } });

  async function adminAndGuest(browser: Browser, server: import('./game-server').GameServer) {
    const admin = await newPage(browser);
    // The administrator must register before any other account, because ADMINS names u1. The check
    // on the id stops the test here if the numbering differs, and not later at a zone that does
    // not show.
    await register(admin, server, newAccount('Admin'));
    await expectLoggedIn(admin);
    expect((await pageUser(admin)).id).toBe('u1');
    const guest = await newPage(browser);
    await enterAsGuest(guest, server);
    await expectLoggedIn(guest);
    return { admin, guest, guestId: (await pageUser(guest)).id };
  }

  test('only the administrator sees it; its button shows and hides the command part', async ({ browser, server }) => {
    const { admin, guest } = await adminAndGuest(browser, server);
    await expect(guest.locator('#zoneOfAdmin')).toBeHidden();
    const zone = admin.locator('#zoneOfAdmin');
    await expect(zone).toBeVisible();
    await expect(zone.locator('.js-toggle-zone')).toBeHidden();
    await zone.locator('.js-toggle-zone-btn').click();
    await expect(zone.locator('.js-admin-command')).toBeVisible();
    await zone.locator('.js-toggle-zone-btn').click();
    await expect(zone.locator('.js-toggle-zone')).toBeHidden();
  });

  test('disconnect: the user\'s page shows the reload notice, reloads 4 s later and logs in again', async ({ browser, server }) => {
    const { admin, guest, guestId } = await adminAndGuest(browser, server);
    await holdClock(guest);
    await markPage(guest);
    const question = await adminCommand(admin, { cmd: 'disconnect', user: guestId });
    // The question quotes the command as JSON.stringify wrote it, so the order of the keys in the
    // object passed above matters.
    expect(question).toBe(`Desea ejecutar: {"cmd":"disconnect","user":"${guestId}"}`);
    await expect(popupTitle(guest)).toHaveText('Recargando');
    // the administrator hears back from the server
    await expect(popup(admin)).toBeVisible();
    await guest.clock.runFor(3900);
    expect(await wasReloaded(guest)).toBe(false);
    const loaded = guest.waitForEvent('load');
    await guest.clock.runFor(200);
    await loaded;
    // the new page's own connection needs its timers
    await guest.clock.resume();
    await expectLoggedIn(guest);
    // The id is the same as before, so the guest came back on the session its browser already held
    // and was not given a new user.
    expect((await pageUser(guest)).id).toBe(guestId);
  });

  test('generalError: back home, the error replaced at once by the reload notice, a reload 4 s later', async ({ browser, server }) => {
    const { admin, guest, guestId } = await adminAndGuest(browser, server);
    const reasons: string[] = [];
    guest.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('reloadIn')) reasons.push(m.text());
    });
    await holdClock(guest);
    await markPage(guest);
    // Must come before the command: the error popup is replaced so quickly that looking at the
    // screen could miss it, while the recorded titles keep both in order.
    await recordPopupTitles(guest);
    await adminCommand(admin, { cmd: 'send', user: guestId, msg: { type: 'generalError', msg: 'La mesa ya no existe' } });
    await expect(popupTitle(guest)).toHaveText('Recargando');
    await expect(popup(guest)).not.toContainText('La mesa ya no existe');
    expect(await popupTitles(guest)).toEqual(['Error general', 'Recargando']);
    await expect.poll(() => reasons).toEqual(['reloadIn 4 generalError La mesa ya no existe']);
    const loaded = guest.waitForEvent('load');
    await guest.clock.runFor(4000);
    await loaded;
    // the new page's own connection needs its timers
    await guest.clock.resume();
    await expectLoggedIn(guest);
  });

  test('areyouthere: the countdown from 45, "Quiero quedarme" stops it; unanswered, the user is sent to the site', async ({ browser, server }) => {
    const { admin, guest, guestId } = await adminAndGuest(browser, server);
    await holdClock(guest);
    const check = { cmd: 'send', user: guestId, msg: { type: 'areyouthere' } };
    await adminCommand(admin, check);
    await expect(popupTitle(guest)).toHaveText('¿Estás ahí?');
    const leave = popup(guest).locator('.js-imnothere');
    await expect(leave).toHaveText('Salir del juego  (45)');
    // One second on the held clock is one step of the countdown, from 45 to 44. After the button,
    // a full minute is run, longer than the whole count, to show that it has stopped and not only
    // been hidden.
    await guest.clock.runFor(1000);
    await expect(leave).toHaveText('Salir del juego  (44)');
    await popup(guest).locator('.js-imhere').click();
    await expect(popup(guest)).toBeHidden();
    await guest.clock.runFor(60_000);
    expect(new URL(guest.url()).pathname).toBe('/online');

    await adminCommand(admin, check);
    await expect(popup(guest).locator('.js-timer-areyouthere')).toHaveText('45');
    // the close mark hides the check but its countdown goes on
    await guest.locator('#closeGeneric').click();
    // Here 45 steps bring the count from 45 to 0 and the page is still there; the next step, at 46
    // s, is the one that leaves.
    await guest.clock.runFor(45_000);
    expect(new URL(guest.url()).pathname).toBe('/online');
    await guest.clock.runFor(1000);
    await guest.waitForURL((url) => url.pathname === '/');
  });

  test('a command from a user who is not an administrator is refused', async ({ browser, server }) => {
    const { admin, guest } = await adminAndGuest(browser, server);
    await markPage(admin);
    // The zone is hidden from a guest, so the message is sent straight from the page's code. The
    // refusal then does not depend on the button being out of reach.
    await guest.evaluate(() => window.oru.sendMsg({ type: 'adminCommand', command: { cmd: 'disconnect', user: 'u1' } }));
    await expect(popup(guest)).toContainText('Solo los administradores pueden dar comandos.');
    // The target is the administrator's own page, whose clock runs freely. Five real seconds cover
    // the 4 s a disconnect would take to reload it.
    await admin.waitForTimeout(5000);
    expect(await wasReloaded(admin)).toBe(false);
    await expect(popup(admin)).toBeHidden();
  });
});

test.describe('a restart of the server', () => {
  test('the connected page reloads and logs in again, and the account is still there', async ({ page, browser, server }) => {
    const account = newAccount('Elena');
    await register(page, server, account);
    await expectLoggedIn(page);
    const before = await pageUser(page);
    await markPage(page);
    // the reload waits for the test, so it finds the new server however long it takes to start
    await holdClock(page);

    const restarted = await server.restart();
    try {
      // The open page reloads its own address, port included, so the new server has to listen
      // where the old one did.
      expect(restarted.port).toBe(server.port);
      // the stopping server told the page, or the new one refuses its old session: either way it reloads
      await expect(popupTitle(page)).toHaveText('Recargando');
      const loaded = page.waitForEvent('load');
      await page.clock.runFor(4000);
      await loaded;
      await page.clock.resume();
      await expectLoggedIn(page);
      expect(new URL(page.url()).pathname).toBe('/online');
      expect(await pageUser(page)).toEqual(before);

      // The page above may come back on its cookie alone. A login from a fresh browser shows that
      // the e-mail and password were kept across the restart too.
      const elsewhere = await newPage(browser);
      await logIn(elsewhere, restarted, account);
      await expectLoggedIn(elsewhere);
      expect(await pageUser(elsewhere)).toEqual(before);
      await elsewhere.context().close();
    } finally {
      // The restart gives back a server object of its own, which this test stops even when a check
      // above fails.
      await restarted.stop();
    }
  });
});

test.describe('connection quality', () => {
  const ownBar = (page: Page, id: string) => page.locator(`#connectionQualityPlay .connectionQuality.js-user-lag-id-${id}`);
  // Gives back the quality classes the bar has at that moment. Comparing the whole list, as in
  // ['excellent'], also fails when an old class was left beside the new one.
  const qualityClasses = (page: Page, id: string) =>
    ownBar(page, id).evaluate((el) => [...el.classList].filter((c) => ['excellent', 'good', 'warn', 'bad'].includes(c)));

  test('answers at once: the own bar is "excellent" and nearly 90 % high', async ({ page, server }) => {
    await enterAsGuest(page, server);
    await expectLoggedIn(page);
    const { id } = await pageUser(page);
    await expect.poll(() => qualityClasses(page, id), { timeout: 20_000 }).toEqual(['excellent']);
    // The height is read from the inline style as a percentage: parseFloat turns '88%' into 88.
    // The bar is accepted from above 85 up to 90, so even the best connection does not fill it.
    const height = await ownBar(page, id).locator('.fill2').evaluate((el) => parseFloat((el as HTMLElement).style.height));
    expect(height).toBeGreaterThan(85);
    expect(height).toBeLessThanOrEqual(90);
  });

  test.describe('under a server that answers pings 6 s late', () => {
    test.use({ serverEnv: { PONG_DELAY_MS: '6000' } });

    test('the own bar turns "warn" and lower', async ({ page, server }) => {
      await enterAsGuest(page, server);
      await expectLoggedIn(page);
      const { id } = await pageUser(page);
      // the second tick counts the first ping, unanswered, with its age of 5 s
      await expect.poll(() => qualityClasses(page, id), { timeout: 20_000 }).toEqual(['warn']);
      const height = await ownBar(page, id).locator('.fill2').evaluate((el) => parseFloat((el as HTMLElement).style.height));
      expect(height).toBeGreaterThanOrEqual(10);
      expect(height).toBeLessThan(70);
      // A 'warn' is not a bad evaluation: the counter that leads to the suggested reload stays at
      // 0.
      expect(await page.evaluate(() => window.oru.connectivityBadCounter)).toBe(0);
    });
  });
});

test.describe('under a server that does not answer pings for a minute', () => {
  test.use({ serverEnv: { PONG_DELAY_MS: '60000' } });

  test('after three bad evaluations in a row the reload is suggested, and "Recargar ahora" reloads', async ({ page, server }) => {
    // installed before the page loads, so the monitor's ticks run on the test's clock
    await page.clock.install();
    await enterAsGuest(page, server, 'en');
    await expectLoggedIn(page);
    const { id } = await pageUser(page);
    await holdClock(page);
    await markPage(page);
    const address = page.url();
    // Set up before the loop because the button is pressed inside it, in the page; a wait begun
    // afterwards could miss the load.
    const loaded = page.waitForEvent('load');
    // every 5 s: the popup comes with the third evaluation in a row of 15 s or more, not before.
    // What it shows is read, and its button pressed, in the same turn of the page that opened
    // it: the jumps of the page's clock run the Bayeux client's own time-outs too, after which
    // the next message from the server counts as the connection coming back, which closes it
    const seen: Array<{ counter: number; open: boolean }> = [];
    let shown: { title: string; button: string; bar: string } | null = null;
    // At most twelve steps of 5 s, a minute on the page's clock, though far less passes for the
    // server. The loop ends at the first open popup; if none comes, shown stays null and the
    // checks below fail.
    for (let tick = 0; tick < 12 && shown === null; tick += 1) {
      await page.clock.runFor(5000);
      const state = await page.evaluate((ownId) => {
        const dialog = document.getElementById('genericPopup') as HTMLDialogElement;
        const counter = window.oru.connectivityBadCounter;
        if (!dialog.open) return { counter, open: false, shown: null };
        const button = dialog.querySelector<HTMLElement>('.js-reload-now');
        const shown = {
          title: document.getElementById('genericPopupTitle')?.textContent ?? '',
          button: button?.textContent ?? '',
          bar: document.querySelector(`#connectionQualityPlay .js-user-lag-id-${ownId}`)?.className ?? '',
        };
        button?.click();
        return { counter, open: true, shown };
      }, id);
      seen.push({ counter: state.counter, open: state.open });
      shown = state.shown;
    }
    expect(seen.filter((s) => s.open)).toEqual([{ counter: 3, open: true }]);
    // Evaluations before the first bad one read 0 and are left out. What remains must be 1, 2, 3,
    // so the count neither skipped nor started over on the way to the popup.
    expect(seen.filter((s) => s.counter > 0).map((s) => s.counter)).toEqual([1, 2, 3]);
    expect(shown).toMatchObject({ title: 'Your connection', button: 'Reload now' });
    expect(shown?.bar).toMatch(/\bbad\b/);
    await loaded;
    expect(page.url()).toBe(address);
    expect(await wasReloaded(page)).toBe(true);
  });
});
