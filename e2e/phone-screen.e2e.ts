// The play screen of a phone held upright, solo and online, with two to four
// players and the long names of guests: the leave button, the ⚙ and every
// part of every box (picture, name, points, turn badge, the hand's value) are
// on screen and clear of one another, every name is shown whole and two
// guests' names stay apart, the "draw" sign never lies over the hand, and
// every target takes taps on at least 44 x 44 CSS pixels (measured by where
// the page answers a tap, so an enlarged invisible area counts).
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './online-test';
import { confirmStart, createTable, joinTable, type Person } from './online-kit';
import { openPage, startMatch } from './match-player';
import { overlap, type NamedBox } from './screen-boxes';
import type { GameServer } from './game-server';

/**
 * Goes into each context opened by phone(). Playwright's isMobile and hasTouch change the viewport
 * and touch behaviour but not the user agent, so a page or server that tells phones by this string
 * needs it set as well.
 */
const UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
/**
 * Viewports in CSS pixels. Each size makes one solo test and one online test, and its width goes
 * into the screenshot names, so two sizes of the same width would overwrite neither test but share
 * a picture name.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;
type Size = (typeof SIZES)[number];
/**
 * The wanted side in CSS pixels. expectTarget accepts one pixel less, for the reason given there.
 */
const MIN_TARGET = 44;

/**
 * Opens a new browser context per call, so several guests in one test keep separate storage and
 * cookies. The caller owns the context and has to close it.
 */
async function phone(browser: Browser, size: Size): Promise<Page> {
  const context = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true, userAgent: UA });
  return context.newPage();
}

/** Gives every player on the screen a guest's long name, as a busy server hands out, and fills the names again. */
async function longGuestNames(page: Page): Promise<string[]> {
  // The function runs inside the page, so it writes to the page's own name cache: the nickname
  // goes under the id found in the tag's oruId attribute, and parseXFBML then writes the names out
  // again. With three boxes the result is Fulanito123456, Fulanito123457 and Fulanito123458.
  return page.evaluate(() => {
    const oru = window.oru;
    const names: string[] = [];
    const boxes = [...document.querySelectorAll<HTMLElement>('.playerInfo .player-name .fbname')];
    boxes.forEach((tag, i) => {
      const id = tag.getAttribute('oruId') ?? '';
      const nickname = 'Fulanito' + (123456 + i);
      // An entry already in the cache keeps its other fields. The id and nickname come last in the
      // literal, so they win over the old ones.
      oru.cacheParser[id] = { ...(oru.cacheParser[id] ?? { id }), id, nickname };
      names.push(nickname);
      // The mark has to go before parseXFBML runs below, so that the tag counts as not yet filled.
      tag.classList.remove('parsed');
    });
    oru.parseXFBML(document.getElementById('globalGameContainer'));
    return names;
  });
}

/** The leave button, the ⚙ and the parts of every shown box, each by its box on screen. */
async function screenParts(page: Page): Promise<NamedBox[]> {
  // Copies the four edges into plain objects, because the result has to be serialised on its way
  // from the page to the test.
  return page.evaluate(() => {
    const out: NamedBox[] = [];
    const add = (name: string, el: Element | null) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
      // An element that is not displayed has an empty rectangle and is left out, as is a missing
      // one. A part that vanishes therefore raises no error here; expectClearScreen asks for the
      // two it must have by name.
      if (r.width === 0 || r.height === 0) return;
      out.push({ name, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    };
    add('leave button', document.getElementById('retirarse'));
    add('settings button', document.querySelector('#mySection .js-settings-game'));
    for (const box of document.querySelectorAll<HTMLElement>('.playerInfo')) {
      if (box.offsetWidth === 0) continue;
      for (const [name, selector] of [
        ['badge', '.js-timer-container'],
        ['photo', '.player-photo'],
        ['name', '.player-name .fbname-text'],
        ['points', '.player-points'],
        ['team', '.team-flag'],
        ['value', '.js-pieces-value'],
      ] as const) {
        // The box's id starts the name, which gives entries such as "meInfo name" that
        // expectClearScreen looks up.
        add(`${box.id} ${name}`, box.querySelector(selector));
      }
    }
    return out;
  });
}

/** The names as shown, each with whether it is shown whole (not cut by the box). */
async function shownNames(page: Page): Promise<Array<{ text: string; whole: boolean; detail: string }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.playerInfo .player-name')]
      .filter((el) => el.offsetWidth > 0)
      .map((el) => ({
        text: el.textContent?.trim() ?? '',
        whole: el.scrollWidth <= el.clientWidth + 1,
        detail: `${el.closest('.playerInfo')?.id}: ${el.scrollWidth} px in ${el.clientWidth}`,
      })),
  );
}

async function expectClearScreen(page: Page, size: Size, note: string): Promise<void> {
  const parts = await screenParts(page);
  // These two lookups keep the loops below from passing on an empty or half-drawn screen, where
  // there would be nothing to compare.
  expect(parts.some((p) => p.name === 'leave button'), note).toBe(true);
  expect(parts.some((p) => p.name === 'meInfo name'), note).toBe(true);
  for (const [i, part] of parts.entries()) {
    // Layout gives fractional edges, hence the half pixel of slack on the four sides: on a screen
    // 360 wide a right edge at 360.4 passes and one at 360.6 fails.
    expect(part.left, `${note}: ${part.name}`).toBeGreaterThanOrEqual(-0.5);
    expect(part.top, `${note}: ${part.name}`).toBeGreaterThanOrEqual(-0.5);
    expect(part.right, `${note}: ${part.name}`).toBeLessThanOrEqual(size.width + 0.5);
    expect(part.bottom, `${note}: ${part.name}`).toBeLessThanOrEqual(size.height + 0.5);
    // Starting at i + 1 compares each pair once and no part with itself. Parts of the same box are
    // compared too, so a badge over its own photo fails. A common area 10 wide and 0.4 high
    // measures 0.4 and passes.
    for (const other of parts.slice(i + 1)) expect(overlap(part, other), `${note}: ${part.name} and ${other.name}`).toBeLessThanOrEqual(0.5);
  }
  for (const name of await shownNames(page)) expect(name.whole, `${note}: "${name.text}" is cut (${name.detail})`).toBe(true);
}

/** The guests' names as the boxes show them: each keeps its whole number, so no two are alike. */
async function expectGuestsApart(page: Page, names: string[], note: string): Promise<void> {
  const shown = (await shownNames(page)).map((n) => n.text);
  // A set drops repeated texts, so its size falls below the list's length as soon as two boxes
  // show the same name.
  expect(new Set(shown).size, `${note}: ${shown.join(', ')}`).toBe(shown.length);
  // The leading non-digits are stripped, so Fulanito123456 becomes 123456 and the shown text has
  // to end with that. The front of a name may be shortened, but its number may not.
  for (const text of shown) expect(names.some((n) => text.endsWith(n.replace(/^\D+/, ''))), `${note}: ${text}`).toBe(true);
}

/** Where the page answers a tap around an element: the width and height of the cross through its centre that still reaches it. */
async function tapArea(page: Page, selector: string, index = 0): Promise<{ width: number; height: number }> {
  // The selector and index are passed as an argument because a function evaluated in the page
  // cannot see the test's variables.
  return page.evaluate(
    ({ selector, index }) => {
      const el = document.querySelectorAll(selector)[index];
      if (!el) return { width: 0, height: 0 };
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = (x: number, y: number) => {
        // Gives the topmost element that takes pointer events at the point, or null outside the
        // viewport. Something lying over the target thus counts as a miss, while a pseudo-element
        // that enlarges it counts as a hit.
        const at = document.elementFromPoint(x, y);
        return at !== null && (at === el || el.contains(at));
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        // Walks outward one pixel at a time and stops at the first miss, so a gap ends the count.
        // The limit of 80 steps keeps the walk short on large elements.
        while (d < 80 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
        return d;
      };
      // A covered or off-screen centre gives 0 by 0, which fails in expectTarget.
      if (!hits(cx, cy)) return { width: 0, height: 0 };
      // The 1 is the centre pixel itself: 22 steps to the left and 21 to the right make 44.
      return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
    },
    { selector, index },
  );
}

async function expectTarget(page: Page, selector: string, note: string, index = 0): Promise<void> {
  const area = await tapArea(page, selector, index);
  // Walking in whole steps can lose a pixel at the edges: a 44 px target whose two outermost
  // points both miss measures 21 + 21 + 1 = 43.
  expect(area.width, `${note}: ${selector} #${index} is ${area.width} wide`).toBeGreaterThanOrEqual(MIN_TARGET - 1);
  expect(area.height, `${note}: ${selector} #${index} is ${area.height} high`).toBeGreaterThanOrEqual(MIN_TARGET - 1);
}

/** The hand's pieces, a lit spot, the boneyard, the ⚙ and the leave button, then the popup's close mark. */
async function expectPlayTargets(page: Page, note: string): Promise<void> {
  const pieces = await page.locator('#myPieces > .ficha').count();
  // Without this an empty hand would skip the loop and pass.
  expect(pieces).toBeGreaterThan(0);
  for (let i = 0; i < pieces; i++) await expectTarget(page, '#myPieces > .ficha', note, i);
  // Stages a lit spot and a clickable boneyard, so that both can be measured whatever the hand and
  // the turn are.
  await page.evaluate(() => {
    const oru = window.oru as unknown as { placeHint(id: string, a: number, b: number, side: string): HTMLElement | null };
    // placeHint may return null. Nothing then has the id phone-spot, tapArea answers 0 by 0 and
    // the check fails.
    const spot = oru.placeHint('phone-spot', 6, 6, '1');
    spot?.classList.add('hintShown');
    document.getElementById('banca')?.classList.add('clickeable');
  });
  // While the table is still animating, the spot moves between reading its centre and using it,
  // and the measured area would depend on the moment.
  await page.waitForFunction(() => document.getElementById('table')!.getAnimations().length === 0);
  await expectTarget(page, '#phone-spot', note);
  await expectTarget(page, '#banca', note);
  await expectTarget(page, '#mySection .js-settings-game', note);
  await expectTarget(page, '#retirarse', note);
  // Takes the staging away again before the popup is opened on the same screen.
  await page.evaluate(() => {
    document.getElementById('phone-spot')?.remove();
    document.getElementById('banca')?.classList.remove('clickeable');
  });
  await page.locator('#mySection .js-settings-game').click();
  await expect(page.locator('#genericPopup')).toBeVisible();
  await expectTarget(page, '#genericPopup .generic-popup__close', note);
  // Closes the popup again, so the next match of the solo loop starts from a free screen.
  await page.keyboard.press('Escape');
  await expect(page.locator('#genericPopup')).toBeHidden();
}

/** The "draw" sign, shown as when nothing in the hand fits, lies clear of every hand piece. */
async function expectDrawSignClear(page: Page, note: string): Promise<void> {
  // The sign is shown, measured and hidden within one synchronous call. Reading the rectangles
  // forces the layout, and no other script of the page can run in between and change the sign.
  const boxes = await page.evaluate(() => {
    const sign = document.getElementById('bancaHint')!;
    sign.hidden = false;
    const box = (el: Element, name: string) => {
      const r = el.getBoundingClientRect();
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const out = { sign: box(sign, 'draw sign'), pieces: [...document.querySelectorAll('#myPieces > .ficha')].map((p, i) => box(p, 'hand piece ' + i)) };
    sign.hidden = true;
    return out;
  });
  // No slack here, unlike the half pixel in expectClearScreen: the sign may touch a piece but not
  // reach into it.
  for (const piece of boxes.pieces) expect(overlap(boxes.sign, piece), `${note}: the draw sign over ${piece.name}`).toBe(0);
}

for (const size of SIZES) {
  test(`solo on a ${size.width}x${size.height} phone, 2 to 4 players with guests' long names: nothing overlaps, names whole and apart, targets of 44 px`, async ({ browser }) => {
    test.setTimeout(120_000);
    const page = await phone(browser, size);
    await openPage(page, 'index.html');
    for (const players of [2, 3, 4] as const) {
      const note = `solo ${size.width}x${size.height}, ${players} players`;
      // The first match starts from the dialog that openPage leaves. Later ones have to go home
      // first to get the set-up dialog back on the same page.
      if (players > 2) {
        await page.evaluate(() => window.oru.goToHome());
        await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
      }
      await startMatch(page, { players, points: 30 });
      // nobody moves while the screen is measured
      await page.evaluate(() => window.oru.serverDispatcher.closeActiveRoom());
      // Measured once with the robots' names and once more after longGuestNames, since longer
      // names can push parts into each other.
      await expectClearScreen(page, size, note + ', robots');
      const names = await longGuestNames(page);
      await expectClearScreen(page, size, note + ', guests');
      await expectGuestsApart(page, names, note);
      await expectDrawSignClear(page, note);
      await page.screenshot({ path: test.info().outputPath(`solo-${size.width}-${players}.png`) });
      // Comes last because it changes the screen by opening a popup, which would spoil the
      // measurements and the picture.
      await expectPlayTargets(page, note);
    }
    await page.context().close();
  });
}

async function enterAt(browser: Browser, server: GameServer, name: string, size: Size): Promise<Person> {
  const page = await phone(browser, size);
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown while it loads are collected too.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`${server.url}/?lang=en`);
  await page.locator('#cosme-fulanito').click();
  await expect(page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
  // Read after the connecting sign has gone. It falls back to an empty text when the page has no
  // user; the first guest's id is what the others use to join the table.
  const id = await page.evaluate(() => String(window.serverData?.user?.id ?? ''));
  return { name, page, context: page.context(), id, errors };
}

for (const size of SIZES) {
  test(`online on a ${size.width}x${size.height} phone: the landing and the lobby take taps on 44 px, and the play screen of 2, 3 and 4 guests stays clear`, async ({ browser, server, people }) => {
    test.setTimeout(120_000);
    const landing = await phone(browser, size);
    await landing.goto(`${server.url}/?lang=en`);
    const note = `${size.width}x${size.height}`;
    for (const selector of ['.landing-languages a', '.landing-help a', '#cosme-fulanito', '#account-login', '.landing-solo']) {
      const count = await landing.locator(selector).count();
      expect(count, selector).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) {
        // elementFromPoint sees the viewport only, so a link further down the page would measure 0
        // by 0 without scrolling.
        await landing.locator(selector).nth(i).scrollIntoViewIfNeeded();
        await expectTarget(landing, selector, 'landing ' + note, i);
      }
    }
    await landing.context().close();

    for (const players of [4, 3, 2] as const) {
      const group: Person[] = [];
      for (let i = 0; i < players; i++) group.push(await enterAt(browser, server, `P${players}${i}`, size));
      people.push(...group);
      // The tabs are the same check for each group, so one run is enough. It has to come before
      // createTable, while the first guest is still in the lobby.
      if (players === 4) {
        const tabs = await group[0].page.locator('.home-tabs .home-tab').count();
        expect(tabs).toBeGreaterThan(0);
        for (let i = 0; i < tabs; i++) await expectTarget(group[0].page, '.home-tabs .home-tab', 'lobby ' + note, i);
      }
      await createTable(group[0], { players });
      for (const p of group.slice(1)) await joinTable(p, group[0].id);
      for (const p of group) await confirmStart(p);
      // The measurements below read the page once without retrying, so the whole group must have
      // its hand first.
      for (const p of group) await expect(p.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 20_000 });
      for (const [i, p] of group.entries()) {
        const seat = `online ${note}, ${players} players, seat ${i}`;
        await expectClearScreen(p.page, size, seat);
        const names = await longGuestNames(p.page);
        await expectClearScreen(p.page, size, seat + ', long names');
        await expectGuestsApart(p.page, names, seat);
        await expectDrawSignClear(p.page, seat);
        if (i === 0) await p.page.screenshot({ path: test.info().outputPath(`online-${size.width}-${players}.png`) });
      }
      // Ends this group's pages before the next, smaller group enters.
      for (const p of group) await p.context.close();
    }
  });
}
