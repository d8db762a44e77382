/*
 * Opens the built help page at phone size and reads its title, language, sections and pictures
 * from the DOM, then asks for the channel page with a plain request and no browser page. The first
 * test gathers uncaught script errors from before the page loads and requires at its end that
 * there were none.
 */
import { test, expect } from '@playwright/test';

test('the help page shows every topic with its pictures and a way back to the top', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('how-to-play.html');
  await expect(page).toHaveTitle('Play Dominoes Glimmar Multiplayer');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('body')).toHaveClass(/bInside/);
  await expect(page.locator('.navbar .brand')).toHaveText('Dominó Glimmar');
  const sections = page.locator('section.help-section');
  await expect(sections).toHaveCount(5);
  await expect(sections.first()).toHaveAttribute('id', 'intro');
  await expect(page.locator('section.help-section .to-top a[href="#intro"]')).toHaveCount(5);
  for (const img of await page.locator('section img').all()) {
    await img.scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete, but its naturalWidth is 0. The
    // expression gives false while loading, so the poll goes on until a real width appears.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
  // the help page carries the framework but neither the play screen nor the solo module
  expect(await page.evaluate(() => typeof window.oru?.processGenericPopup)).toBe('function');
  expect(await page.evaluate(() => typeof (window.oru as unknown as { startOffline?: unknown }).startOffline)).toBe('undefined');
  expect(await page.evaluate(() => document.getElementById('play'))).toBeNull();
  expect(errors).toEqual([]);
});

test('the channel page is served', async ({ request }) => {
  const res = await request.get('channel.html');
  expect(res.ok()).toBe(true);
  expect(await res.text()).toContain('sdk.js');
});
