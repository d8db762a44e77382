// Nothing dead on the game pages: the footer's and the set-up dialog's links
// lead to rules and help pages that exist, in the page's language; the rules
// page tells the rules and the points; "Volver" shows only where a shell menu
// is there to go back to; the rating block only with a store's installation.
import { expect, test, type Page } from '@playwright/test';

const PAGES = [
  { file: 'index.html', lang: 'es', rules: 'Reglas y puntos del dominó', help: 'Modos de juego' },
  { file: 'index-en.html', lang: 'en', rules: 'Dominoes rules and scoring', help: 'Game modes' },
  { file: 'index-pt.html', lang: 'pt', rules: 'Regras e pontos do dominó', help: 'Modos de jogo' },
] as const;

/** Every link of the game page's own site (not the deployment's outside addresses), resolved. */
function siteLinks(page: Page, selector: string) {
  return page.$$eval(selector, (links) =>
    links.map((a) => ({ text: (a.textContent ?? '').trim(), href: (a as HTMLAnchorElement).href })).filter((l) => l.href.startsWith(location.origin)),
  );
}

for (const p of PAGES) {
  test(`${p.lang}: the footer and the set-up dialog lead to the rules and the help in ${p.lang}, all answering 200`, async ({ page, request }) => {
    await page.goto(p.file);
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    const footer = await siteLinks(page, '#footerLinks a');
    const dialog = await siteLinks(page, '#genericPopup .setup-links a');
    expect(footer).toHaveLength(2);
    expect(dialog.map((l) => l.href)).toEqual(footer.map((l) => l.href));
    for (const { href } of footer) {
      const res = await request.get(href);
      expect(res.status(), href).toBe(200);
    }
    // the rules page, reached as a player reaches it: from the set-up dialog
    await page.locator('#genericPopup .setup-links a').first().click();
    await expect(page.locator('html')).toHaveAttribute('lang', p.lang);
    await expect(page.locator('h1')).toHaveText(p.rules);
    // back to the game and on to the help
    await page.locator('.page-links a').first().click();
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    await page.locator('#genericPopup .setup-links a').nth(1).click();
    await expect(page.locator('html')).toHaveAttribute('lang', p.lang);
    await expect(page.locator('section.help-section h2').first()).toHaveText(p.help);
  });

  test(`${p.lang}: the rules page tells drawing, passing, blocked hands, teams and targets, with worked examples`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(p.file);
    const href = await page.locator('#genericPopup .setup-links a').first().getAttribute('href');
    await page.goto(href!);
    const sections = page.locator('section.rules-section');
    await expect(sections).toHaveCount(10);
    const ids = await sections.evaluateAll((els) => els.map((el) => el.id));
    expect(ids).toEqual(expect.arrayContaining(['robar', 'pasar', 'fin-de-mano', 'puntos', 'equipos', 'objetivo']));
    // the table of contents leads to every section
    const contents = await page.locator('.rules-contents a').evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    expect(contents).toEqual(ids.map((id) => '#' + id));
    // the worked examples of the scoring are there: 19, 20 and 24 points
    const examples = await page.locator('.rules-examples li').allTextContents();
    for (const points of ['19', '20', '24']) expect(examples.some((e) => e.includes(points)), points).toBe(true);
    // the page is one readable column on a phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: test.info().outputPath(`rules-${p.lang}.png`) });
    expect(errors).toEqual([]);
  });

  test(`${p.lang}: the help page shows its pictures, taken in its own language`, async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(p.file);
    const href = await page.locator('#genericPopup .setup-links a').nth(1).getAttribute('href');
    await page.goto(href!);
    const shots = page.locator('.help-figure img');
    await expect(shots).toHaveCount(4);
    for (const img of await shots.all()) {
      await img.scrollIntoViewIfNeeded();
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
      expect(await img.getAttribute('src')).toContain(`img/help/${p.lang}/`);
    }
    expect(missing).toEqual([]);
  });
}

test('the site paths of the Spanish rules and help answer as folders', async ({ request }) => {
  for (const path of ['reglas-del-domino', 'como-jugar-al-domino']) {
    const folder = await request.get(path + '/');
    expect(folder.status()).toBe(200);
    expect(await folder.text()).toContain('<html lang="es">');
    // without the closing slash the server sends the folder's address on
    const bare = await request.get(path, { maxRedirects: 0 });
    expect(bare.status()).toBe(301);
    expect(bare.headers().location).toBe(path + '/');
  }
});

test('in a plain browser "Volver" is hidden; inside the Android shell it shows and leads to its menu', async ({ page }) => {
  await page.goto('index.html');
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  await expect(page.locator('#genericPopup .js-back-to-native')).toBeHidden();

  await page.addInitScript(() => {
    (window as unknown as { androidApp: Record<string, () => void> }).androidApp = {
      goToMainMenu: () => ((window as unknown as { wentBack: boolean }).wentBack = true),
      openModal: () => {},
      closeModal: () => {},
    };
  });
  await page.reload();
  const back = page.locator('#genericPopup .js-back-to-native');
  await expect(back).toBeVisible();
  await back.click();
  expect(await page.evaluate(() => (window as unknown as { wentBack?: boolean }).wentBack)).toBe(true);
});

test('without a store to install from, the rating block is hidden', async ({ page }) => {
  await page.goto('index-en.html');
  await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
  await expect(page.locator('#votanos')).toBeHidden();
  await expect(page.locator('.js-invite-friends').last()).toBeAttached();
});
