/*
 * Checks the way into a solo match and out of it again, on the Spanish, English and Portuguese
 * pages. openSetup loads a page, gathers its uncaught errors and freezes the page clock with the
 * set-up dialog showing; startMatch then fills in that dialog and runs the clock just far enough
 * for the deal to appear. They must be called in that order, because startMatch relies on the open
 * dialog and the stopped clock. The expected texts come from PAGES and the piece counts from DEAL.
 * The last test also puts a fake androidApp on the window, to see what the page tells its shell.
 */
import { test, expect, type Page } from '@playwright/test';
import { robotIdentity } from '../src/solo/robot-identities';

/**
 * Each row yields four tests in the loop below: one for the dialog and one each for 2, 3 and 4
 * players. The play text serves twice, as the dialog's title and as the exact name of its start
 * button, so the two must stay the same word.
 */
const PAGES = [
  { file: 'index.html', lang: 'es', title: 'Juega al Dominó Glimmar Multiplayer', play: 'Jugar', back: 'Volver', players: 'Jugadores:', me: 'Tu' },
  { file: 'index-en.html', lang: 'en', title: 'Play Dominoes Glimmar Multiplayer', play: 'Play', back: 'Back', players: 'Players:', me: 'You' },
  { file: 'index-pt.html', lang: 'pt', title: 'Jogar Dominó Glimmar Multiplayer', play: 'Jogar', back: 'Retorno', players: 'Jogadores:', me: 'Você' },
] as const;

/** Pieces dealt to each player and left in the boneyard, by number of players. */
const DEAL = { 2: { hand: 7, banca: 14 }, 3: { hand: 7, banca: 7 }, 4: { hand: 5, banca: 8 } } as const;

/**
 * The returned array keeps filling after the call, so a caller compares it with an empty list at
 * the very end of its test. The listener is added before loading to catch errors from start-up as
 * well.
 */
async function openSetup(page: Page, file: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // time stands still once the dialog is up, so no robot answers before we look
  await page.clock.install();
  // The clock is installed before this so that the page's scripts run on the controlled timers
  // from the start.
  await page.goto(file);
  await expect(page.locator('#genericPopup')).toBeVisible();
  // pauseAt can only move forward. A minute beyond the real time keeps the target ahead of the
  // page's clock, which has been running since it was installed.
  await page.clock.pauseAt(Date.now() + 60_000);
  return errors;
}

/**
 * Points are passed as text because they are matched against the option values of the select.
 */
async function startMatch(page: Page, players: 2 | 3 | 4, points: string, playLabel: string): Promise<void> {
  const dialog = page.locator('#genericPopup');
  // With force the radio button is set without Playwright first checking that the input itself is
  // visible and uncovered.
  await dialog.locator(`input[name="typeGame"][value="${players}"]`).check({ force: true });
  await dialog.locator('select[name="points"]').selectOption(points);
  // Without exact, the name would match as a part of a longer label and in either case.
  await dialog.getByRole('button', { name: playLabel, exact: true }).click();
  // the loopback and the dispatcher each wait for one zero-delay timer; robots need a second or more
  await page.clock.runFor(200);
}

for (const p of PAGES) {
  test.describe(p.file, () => {
    test(`opens the set-up dialog in ${p.lang}, which cannot be dismissed`, async ({ page }) => {
      const errors = await openSetup(page, p.file);
      await expect(page).toHaveTitle(p.title);
      await expect(page.locator('html')).toHaveAttribute('lang', p.lang);
      await expect(page.locator('body')).toHaveClass(/bInside/);
      await expect(page.locator('body')).toHaveClass(/mobile/);
      expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('user-scalable=no');
      // The dot is escaped and the end anchored: index.html becomes index\.html$, so a canonical
      // link to index-en.html does not pass for the Spanish page.
      expect(await page.locator('link[rel="canonical"]').getAttribute('href')).toMatch(new RegExp(p.file.replace('.', '\\.') + '$'));
      const dialog = page.locator('#genericPopup');
      await expect(dialog.locator('.generic-popup__title')).toHaveText(p.play);
      await expect(dialog.getByText(p.players)).toBeVisible();
      await expect(dialog.locator('input[name="typeGame"][value="2"]')).toBeChecked();
      await expect(dialog.locator('select[name="points"]')).toHaveValue('30');
      await expect(page.locator('#closeGeneric')).toBeHidden();
      // Escape and a press near the corner, outside the dialog's controls, are both tried before
      // the dialog is checked again.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      // the about button sits in a hidden block on solo pages
      await expect(page.locator('.js-authors')).toBeHidden();
      expect(errors).toEqual([]);
    });

    for (const players of [2, 3, 4] as const) {
      test(`starts a ${players}-player match in ${p.lang} with its seats, boxes, hand and boneyard`, async ({ page }) => {
        const errors = await openSetup(page, p.file);
        // The dialog starts at 30, so a match with 30 would look right even if the choice were
        // ignored. Three players use 50, and their boxes must then read 0/50.
        const points = players === 3 ? '50' : '30';
        await startMatch(page, players, points, p.play);
        await expect(page.locator('#genericPopup')).toBeHidden();
        await expect(page.locator('body')).toHaveClass(/playingMode/);
        await expect(page.locator('#play')).toBeVisible();
        await expect(page.locator('#playContainer')).toHaveClass(new RegExp(`\\btype${players}\\b`));

        // Robots fill the seats in a fixed order: opposite first, then left, then right. With 3
        // players the right-hand box must therefore stay hidden.
        const seats = { 2: ['oppose'], 3: ['oppose', 'left'], 4: ['oppose', 'left', 'right'] }[players];
        for (const label of ['oppose', 'left', 'right']) {
          const box = page.locator(`#${label}Info`);
          if (seats.includes(label)) {
            await expect(box).toBeVisible();
            // each robot has a name and a face of its own
            const id = (await box.locator('.fbprofile-pic').getAttribute('oruid'))!;
            // The expected name and picture are looked up from the id found on the page, so the
            // test does not depend on which robots were seated. The exclamation mark checks
            // nothing at run time; an unknown id is caught by the next line before robot is used.
            const robot = robotIdentity(id)!;
            expect(robot, id).not.toBeNull();
            await expect(box.locator('.player-name')).toHaveText(robot.nickname);
            await expect(box.locator('.player-points')).toHaveText(`0/${points}`);
            await expect(box.locator('.fbprofile-pic img')).toHaveAttribute('src', robot.picture);
            await expect(page.locator(`#${label}Pieces .ficha`)).toHaveCount(DEAL[players].hand);
          } else {
            await expect(box).toBeHidden();
          }
        }
        const names = await page.locator('.playerInfo:visible .player-name').allTextContents();
        // The visible names include the player's own. With 4 players that means four different
        // names, so two seats sharing one robot would give a set of 3 and fail.
        expect(new Set(names).size, names.join(', ')).toBe(players);
        const me = page.locator('#meInfo');
        await expect(me).toBeVisible();
        await expect(me.locator('.player-name')).toHaveText(p.me);
        await expect(me.locator('.player-points')).toHaveText(`0/${points}`);
        await expect(me.locator('.js-pieces-value')).toHaveText(/^\d+F$/);
        const robotPicture = page.locator('#opposeInfo .fbprofile-pic img');
        // The src attribute is right even when the picture fails to load. naturalWidth stays 0
        // until the image has arrived, hence the polling.
        await expect.poll(() => robotPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

        await expect(page.locator('#myPieces .ficha')).toHaveCount(DEAL[players].hand);
        // Hands and boneyard add up to the 28 pieces of the set: 2 x 7 + 14, 3 x 7 + 7 and 4 x 5 +
        // 8. Invisible pieces in the boneyard are left out of the count.
        await expect(page.locator('#banca .ficha:not(.invisible)')).toHaveCount(DEAL[players].banca);
        await expect(page.locator('.js-retirarse')).toBeVisible();
        await expect(page.locator('.js-settings-game')).toBeVisible();

        // nothing of the play screen is cut off at the edges of the window
        const viewport = page.viewportSize()!;
        // The selector is passed as the message, so a failure names the element that sticks out.
        for (const selector of ['#meInfo', '#opposeInfo', '#myPieces', '.js-retirarse', '.js-settings-game']) {
          const box = (await page.locator(selector).boundingBox())!;
          expect(box.x, selector).toBeGreaterThanOrEqual(0);
          expect(box.y, selector).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, selector).toBeLessThanOrEqual(viewport.width);
          expect(box.y + box.height, selector).toBeLessThanOrEqual(viewport.height);
        }
        expect(errors).toEqual([]);
      });
    }
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test('a 4-player match fits a 360x640 screen', async ({ page }) => {
    await openSetup(page, 'index.html');
    await startMatch(page, 4, '20', 'Jugar');
    for (const selector of ['#meInfo', '#opposeInfo', '#leftInfo', '#rightInfo', '#myPieces', '.js-retirarse', '.js-settings-game', '#banca']) {
      const box = (await page.locator(selector).boundingBox())!;
      expect(box.x, selector).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, selector).toBeLessThanOrEqual(360);
      expect(box.y + box.height, selector).toBeLessThanOrEqual(640);
    }
  });
});

test('leaving the match brings the set-up dialog back and the shell hears that play stopped', async ({ page }) => {
  // An init script runs before the page's own scripts, so the fake shell is already there when
  // they first look for it. Its methods push to the same array that is kept on the window, in the
  // order of the calls.
  await page.addInitScript(() => {
    const calls: Array<[string, unknown?]> = [];
    (window as unknown as { shellCalls: typeof calls }).shellCalls = calls;
    (window as unknown as { androidApp: object }).androidApp = {
      openModal: () => calls.push(['openModal']),
      closeModal: () => calls.push(['closeModal']),
      setIsPlaying: (v: boolean) => calls.push(['setIsPlaying', v]),
      setAudioStatus: () => {},
      goToMainMenu: () => calls.push(['goToMainMenu']),
      playSound: () => {},
      preloadSound: () => {},
    };
  });
  await openSetup(page, 'index.html');
  // Fetches a fresh copy from the page each time, so it has to be called again after every step
  // that should have told the shell something.
  const calls = () => page.evaluate(() => (window as unknown as { shellCalls: Array<[string, unknown?]> }).shellCalls.slice());
  await page.locator('#genericPopup .js-back-to-native').click();
  expect((await calls()).filter(([c]) => c === 'goToMainMenu')).toHaveLength(1);
  await expect(page.locator('#genericPopup')).toBeVisible();

  await startMatch(page, 2, '30', 'Jugar');
  await expect(page.locator('#play')).toBeVisible();
  expect(await calls()).toContainEqual(['setIsPlaying', true]);
  // Sends the message for leaving directly instead of pressing the button, so there is no confirm
  // dialog to answer.
  await page.evaluate(() => window.oru.sendMsg({ type: 'retirarse' }));
  await page.clock.runFor(100);
  await expect(page.locator('#genericPopup')).toBeVisible();
  await expect(page.locator('#genericPopup select[name="points"]')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/playingMode/);
  expect(await calls()).toContainEqual(['setIsPlaying', false]);
  expect(await page.evaluate(() => window.oru.activeRoom)).toBeNull();
  // nothing of the left match reaches the page any more
  const before = await page.locator('#myPieces .ficha').count();
  // Robots need a second or more for a move, so ten seconds would be ample for a match still
  // running behind the dialog to show itself.
  await page.clock.runFor(10_000);
  await expect(page.locator('#myPieces .ficha')).toHaveCount(before);
  await expect(page.locator('#play')).toBeHidden();
});
