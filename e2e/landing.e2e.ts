// The landing page served by the real game server (started per test on a free
// port with a fresh data folder, stopped by its id): the three languages, the
// login section's bindings, the notices after a failed form, the guest button,
// the way back in for a logged-in visitor, solo play, the social button.
import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startServerProcess, type ServerProcess } from '../src/gameserver/testing/server-process';

/**
 * Adds two fixtures to Playwright's test. serverEnv is an option holding the extra environment for
 * the server, empty unless a describe block overrides it with test.use; server depends on it, so
 * the override is in place before the process starts. Both are test-scoped: accounts, guests and
 * failed logins of one test are not met by the next.
 */
const test = base.extend<{ serverEnv: Record<string, string>; server: ServerProcess }>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    // The site is read from the dist folder beside e2e, found from this module's own place, so the
    // directory the tests are run from does not matter.
    const server = await startServerProcess(serverEnv, { distDir: resolve(import.meta.dirname, '..', 'dist') });
    try {
      // Hands the server to the test and waits here until the test is over; what follows is the
      // teardown.
      await use(server);
    } finally {
      await server.stop();
    }
  },
});

/**
 * What each page must show, keyed by the same code that goes into ?lang=. solo is both the exact
 * href expected and, with a slash before it, the path reached by the click.
 */
const TEXTS = {
  es: { guest: 'Jugar como invitado', login: 'Entrar con e-mail', solo: 'index.html', wrong: 'El e-mail o la contraseña no son correctos.' },
  en: { guest: 'Play as a guest', login: 'Log in with e-mail', solo: 'index-en.html', wrong: 'The e-mail or the password is not right.' },
  pt: { guest: 'Jogar como convidado', login: 'Entrar com e-mail', solo: 'index-pt.html', wrong: 'O e-mail ou a senha não estão corretos.' },
} as const;

/**
 * The parts that give way while the login section is open. The social button is not among them,
 * because it is drawn only when the server has an application id.
 */
const OTHERS = ['#account-login', '#cosme-fulanito', '#landingSubtitle'];

/**
 * Call it before the first goto, since earlier errors would be missed. The array returned is live:
 * the listeners keep filling it across navigations, so it is compared only at the end of a test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // a refused form answers with its status; the browser reports that line, nothing else may appear
    if (m.type() === 'error' && !/status of (401|403|409|429|400)/.test(m.text())) errors.push(m.text());
  });
  return errors;
}

for (const lang of ['es', 'en', 'pt'] as const) {
  test(`the landing page in ${lang}: the ways in, solo play and the other languages`, async ({ page, server }) => {
    const errors = watchErrors(page);
    await page.goto(`${server.url}/?lang=${lang}`);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('#cosme-fulanito')).toContainText(TEXTS[lang].guest);
    await expect(page.locator('#account-login')).toHaveText(TEXTS[lang].login);
    await expect(page.locator('#fb-login')).toHaveCount(0);
    await expect(page.locator('#loginSection')).toBeHidden();
    await expect(page.locator('.landing-solo')).toHaveAttribute('href', TEXTS[lang].solo);
    // A picture that failed to load also counts as complete, so the natural width checked next is
    // what proves that it was decoded.
    await expect(page.locator('.landing-logo img')).toHaveJSProperty('complete', true);
    expect(await page.locator('.landing-logo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Three languages less the one being shown leaves two links.
    await expect(page.locator('.landing-languages a')).toHaveCount(2);
    await page.locator('.landing-solo').click();
    await page.waitForURL((u) => u.pathname === '/' + TEXTS[lang].solo);
    // The address changes before the page's scripts have necessarily run, so the global is polled
    // for rather than read once.
    await expect.poll(() => page.evaluate(() => typeof window.oru)).toBe('object');
    expect(errors).toEqual([]);
  });
}

test.describe('the browser\'s language', () => {
  // The browser context asks for Brazilian Portuguese, which must bring the pt page when no lang
  // parameter is given.
  test.use({ locale: 'pt-BR' });
  test('chooses the page when the address does not', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt');
    await page.locator('.landing-languages a[hreflang="en"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The same bare address as at the start, which gave pt; after the click on the English link it
    // must give en, so a choice once made outranks the browser's locale.
    await page.goto(server.url + '/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test('the login section takes the place of the other ways in, and gives it back', async ({ page, server }) => {
  await page.goto(server.url + '/?lang=en');
  await page.locator('.js-account-login').click();
  await expect(page.locator('#loginSection')).toBeVisible();
  for (const id of OTHERS) await expect(page.locator(id)).toBeHidden();
  await expect(page.locator('#loginForm input[name="email"]')).toBeFocused();
  await page.locator('.js-login-tab[data-tab="registerForm"]').click();
  await expect(page.locator('#registerForm')).toBeVisible();
  await expect(page.locator('#loginForm')).toBeHidden();
  await page.locator('.js-account-login-cancel').click();
  await expect(page.locator('#loginSection')).toBeHidden();
  // toBeHidden also passes for an element that does not exist, so seeing all three again shows
  // that they were hidden and not absent.
  for (const id of OTHERS) await expect(page.locator(id)).toBeVisible();
});

test('a wrong password comes back with its notice, the login section open and the e-mail kept; the close mark hides it', async ({ page, server }) => {
  // All three languages run on one page and one server, so each round starts after the failed
  // logins of the rounds before it.
  for (const lang of ['es', 'en', 'pt'] as const) {
    await page.goto(`${server.url}/?lang=${lang}`);
    await page.locator('#account-login').click();
    await page.locator('#loginForm input[name="email"]').fill('nadie@example.org');
    await page.locator('#loginForm input[name="password"]').fill('no es la clave');
    await page.locator('#loginForm button[type="submit"]').click();
    // The notice also holds its close mark, so the sentence is matched as a part of the text. The
    // full stop is escaped to stand for itself in the pattern.
    await expect(page.locator('.alert-error')).toHaveText(new RegExp(TEXTS[lang].wrong.replace('.', '\\.')));
    await expect(page.locator('#loginSection')).toBeVisible();
    for (const id of OTHERS) await expect(page.locator(id)).toBeHidden();
    await expect(page.locator('#loginForm input[name="email"]')).toHaveValue('nadie@example.org');
    await expect(page.locator('#loginForm input[name="password"]')).toHaveValue('');
    await page.locator('.alert-error .close').click();
    await expect(page.locator('.alert-message')).toBeHidden();
    await expect(page.locator('#loginSection')).toBeVisible();
  }
});

test('a refused registration opens the sign-up tab with the notice and what was typed', async ({ page, server }) => {
  await page.goto(server.url + '/?lang=es');
  await page.locator('#account-login').click();
  await page.locator('.js-login-tab[data-tab="registerForm"]').click();
  // A guest's name is Fulanito and a number, as the guest test below expects, so this nickname is
  // refused while the other two fields are acceptable.
  await page.locator('#registerForm input[name="nickname"]').fill('Fulanito3');
  await page.locator('#registerForm input[name="email"]').fill('ana@example.org');
  await page.locator('#registerForm input[name="password"]').fill('una clave larga');
  await page.locator('#registerForm button[type="submit"]').click();
  await expect(page.locator('.alert-error')).toContainText('Ese nombre está reservado para los invitados y los robots.');
  await expect(page.locator('#registerForm')).toBeVisible();
  await expect(page.locator('#registerForm input[name="nickname"]')).toHaveValue('Fulanito3');
  await expect(page.locator('#registerForm input[name="email"]')).toHaveValue('ana@example.org');
});

test('the guest button leads to the online page; back on the landing page, a way back in and out', async ({ page, server }) => {
  await page.goto(server.url + '/?lang=pt');
  await page.locator('#cosme-fulanito').click();
  await page.waitForURL((u) => u.pathname === '/online' && u.searchParams.get('lang') === 'pt');
  // Going back without logging out: the guest's session still holds, so the landing page offers
  // the way back under the guest's name.
  await page.goto(server.url + '/?lang=pt');
  await expect(page.locator('.landing-continue')).toBeVisible();
  await expect(page.locator('.landing-continue__name')).toHaveText(/^Fulanito\d+$/);
  await page.locator('.landing-continue form[action="/logout"] button').click();
  await page.waitForURL((u) => u.pathname === '/');
  await expect(page.locator('.landing-continue')).toHaveCount(0);
});

test.describe('with a social-network application id', () => {
  // Any id makes the button appear; the test never clicks it, so no social network is contacted
  // through it.
  test.use({ serverEnv: { FB_APP_ID: '1234567890' } });
  test('the social login button is there, and makes way for the login section', async ({ page, server }) => {
    await page.goto(server.url + '/?lang=en');
    await expect(page.locator('#fb-login')).toBeVisible();
    await page.locator('#account-login').click();
    await expect(page.locator('#fb-login')).toBeHidden();
  });
});
