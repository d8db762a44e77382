// The built online pages on a plain static server: without the game server
// nobody is logged in, so the page has no record and goes to the site's root.
import { test, expect } from '@playwright/test';

for (const file of ['online.html', 'online-en.html', 'online-pt.html']) {
  test(`${file} without a configuration record goes to the site's root`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(file);
    await page.waitForURL((url) => url.pathname === '/' || url.pathname.endsWith('/index.html'));
    expect(errors).toEqual([]);
  });
}
