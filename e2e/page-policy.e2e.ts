// The static pages run under the policy written into them at build: the page
// itself starts without a single refusal, and a script smuggled into it later
// does not run. Framing by another site is refused by the server's headers.
import { test, expect } from '@playwright/test';

const PAGES = ['index.html', 'index-en.html', 'index-pt.html', 'how-to-play.html', 'reglas-del-domino/index.html'];

for (const file of PAGES) {
  test(`${file} starts under its policy with nothing refused, and an injected script does not run`, async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyRefusals: string[] }).policyRefusals = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const answer = await page.goto(file);
    expect(answer?.headers()['x-frame-options']).toBe('SAMEORIGIN');
    await page.waitForLoadState('load');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const scripts = policy?.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
    expect(scripts).toMatch(/^script-src 'self'/);
    expect(scripts).not.toContain('unsafe-inline');
    expect(await page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals)).toEqual([]);

    const ran = await page.evaluate(async () => {
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="x" onerror="window.smuggled = 1">';
      document.body.append(holder);
      const script = document.createElement('script');
      script.textContent = 'window.smuggled = 2';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 200));
      return (window as unknown as { smuggled?: number }).smuggled ?? 0;
    });
    expect(ran).toBe(0);
  });
}
