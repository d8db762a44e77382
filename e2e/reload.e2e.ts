/*
 * Checks that window.oru.reloadIn shows its notice and then loads the page again, first after a
 * delay on three language pages, then without one from inside a frame. Both tests set a mark on
 * window before the call; a new load brings a new window, so a missing mark proves the reload.
 */
import { expect, test } from '@playwright/test';

const NOTICES = [
  ['index.html', 'Recargando', 'Se realizará un reload de la aplicación en 4 segundos'],
  ['index-en.html', 'Reloading', 'The application will reload in 4 seconds'],
  ['index-pt.html', 'Recarregando', 'O aplicativo será recarregado em 4 segundos'],
] as const;

for (const [file, title, body] of NOTICES) {
  test(`${file}: reloadIn shows its notice in the page's language and reloads the page after the seconds given`, async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().startsWith('Definir')) warnings.push(m.text());
    });
    // Installed before goto, so that timers the page sets while loading already run on the test's
    // clock.
    await page.clock.install();
    await page.goto(file);
    await page.waitForFunction(() => typeof window.oru?.reloadIn === 'function');
    // the page's time stands still but for what the test moves on
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => {
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
      window.oru.reloadIn(4, 'dispatchInOrder gap', 'expected 2, parked 1');
    });
    await expect(page.locator('#genericPopupTitle')).toHaveText(title);
    await expect(page.locator('#contentGeneric')).toHaveText(body);
    expect(warnings).toEqual([]);
    // After 3900 of the 4000 ms the mark must still be there; the last 100 ms then bring the load.
    await page.clock.runFor(3_900);
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBe(true);
    // Listens before the clock moves on, or the load event could pass unseen.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(100);
    await reloaded;
    expect(new URL(page.url()).pathname).toBe('/' + file);
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBeUndefined();
  });
}

test('inside another page\'s frame the whole page is reloaded', async ({ page }) => {
  await page.goto('how-to-play.html');
  await page.evaluate(() => {
    (window as unknown as { outerMark: boolean }).outerMark = true;
    const frame = document.createElement('iframe');
    frame.src = 'index.html';
    frame.id = 'game';
    document.body.append(frame);
  });
  const frame = page.frameLocator('#game');
  await expect(frame.locator('#genericPopup')).toBeVisible();
  // waitForURL watches the main frame, which starts on how-to-play.html, so reloading the inner
  // frame alone would not satisfy it.
  const reloaded = page.waitForURL(/index\.html$/);
  await page.evaluate(() => {
    const inner = (document.getElementById('game') as HTMLIFrameElement).contentWindow as Window & typeof globalThis;
    inner.oru.reloadIn(0, 'test');
  });
  await reloaded;
  expect(await page.evaluate(() => (window as unknown as { outerMark?: boolean }).outerMark)).toBeUndefined();
});
