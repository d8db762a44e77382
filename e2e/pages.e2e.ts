/*
 * Loads the index page of each of the three languages and checks its lang attribute, that
 * window.oru.register is a function and that no page error arose.
 */
import { test, expect } from '@playwright/test';

for (const [file, lang] of [['index.html', 'es'], ['index-en.html', 'en'], ['index-pt.html', 'pt']] as const) {
  test(`${file} loads in ${lang} and exposes the application object`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(file);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    expect(await page.evaluate(() => typeof window.oru?.register)).toBe('function');
    expect(errors).toEqual([]);
  });
}
