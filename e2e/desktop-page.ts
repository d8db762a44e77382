// The solo pages are marked as phone pages; the keyboard play and the guidance
// are for desktop, so a test that needs them makes the page see a desktop
// configuration whatever the page writes.
import type { Page } from '@playwright/test';

export async function desktopPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let data: Record<string, unknown> | undefined;
    const forced = (k: string | symbol) => k === 'mobile' || k === 'tablet';
    Object.defineProperty(window, 'serverData', {
      configurable: true,
      get: () => data,
      set: (v: Record<string, unknown>) => {
        data = new Proxy(v, {
          get: (t, k) => (forced(k) ? false : t[k as string]),
          set: (t, k, value) => {
            t[k as string] = forced(k) ? false : value;
            return true;
          },
        });
      },
    });
  });
}
