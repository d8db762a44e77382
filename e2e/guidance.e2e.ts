// The audio guidance and keyboard play on every page: the blind clips only
// where the guidance speaks (the Spanish page), whatever is stored; no clip
// missing on any page with any stored setting; the readings of i, o, p and u
// in the live region in the page's language; Enter in the set-up dialog
// starts the match.
import { expect, test, type Page } from '@playwright/test';
import { desktopPage } from './desktop-page';
import { openPage, startMatch } from './match-player';

const PAGES = [
  ['index.html', 'es'],
  ['index-en.html', 'en'],
  ['index-pt.html', 'pt'],
] as const;

/** The cues the page asks for, and every clip request that failed. */
async function watchClips(page: Page): Promise<{ failed: string[]; cues: () => Promise<string[]> }> {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (/\/snd\//.test(r.url()) && r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfailed', (r) => {
    if (/\/snd\//.test(r.url())) failed.push(`failed ${new URL(r.url()).pathname}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { askedCues: string[] };
    w.askedCues = [];
    // once the page has its sound queue, every cue asked of it is noted
    const watch = setInterval(() => {
      const oru = (window as unknown as { oru?: { playSoundSeq?: (cue: string | number) => void; __cuesWatched?: boolean } }).oru;
      if (!oru?.playSoundSeq || oru.__cuesWatched) return;
      const play = oru.playSoundSeq.bind(oru);
      oru.playSoundSeq = (cue) => {
        w.askedCues.push(String(cue));
        play(cue);
      };
      oru.__cuesWatched = true;
      clearInterval(watch);
    }, 0);
  });
  return { failed, cues: () => page.evaluate(() => (window as unknown as { askedCues: string[] }).askedCues) };
}

/** Plays the viewer's turns by tapping, and waits for the robots, until the hand is over. */
async function playHand(page: Page): Promise<void> {
  for (let step = 0; step < 400; step++) {
    if ((await page.locator('#genericPopup .tablePoints').count()) > 0) return;
    const lit = page.locator('#myPieces .ficha.clickeable');
    if ((await lit.count()) > 0 && !(await page.locator('#genericPopup').isVisible())) {
      await lit.first().click();
      await page.locator('#table .ficha.hint.hintShown').first().click();
      await page.clock.runFor(50);
      continue;
    }
    await page.clock.runFor(500);
  }
  throw new Error('the hand did not end');
}

const BLIND_ONLY = /-blind$|^teclas$|^tecla-|^[0-6]$|^oponente-juega$|^a-la-|^roba-del-pozo$|^robo-del-pozo$|^1-izquierda-2-derecha$|^mesa|^punta$|^tus-fichas$/;

for (const [file, lang] of PAGES) {
  for (const stored of ['true', 'false'] as const) {
    test(`${lang}, guidance stored ${stored}: no clip is missing for a whole hand, and the cues are the ${lang === 'es' && stored === 'true' ? 'guidance' : 'ordinary'} ones`, async ({ page }) => {
      test.setTimeout(120_000);
      await desktopPage(page);
      await page.addInitScript((value) => {
        localStorage.setItem('zr.blind-notifications', value);
        localStorage.setItem('zr.sound', 'true');
      }, stored);
      const clips = await watchClips(page);
      await openPage(page, file);
      // a click gives the page the user activation that audio playback needs
      await page.mouse.click(2, 2);
      await startMatch(page, { players: 2, points: 0 });
      await playHand(page);
      await page.clock.runFor(3000);
      const cues = await clips.cues();
      expect(clips.failed).toEqual([]);
      const guidance = lang === 'es' && stored === 'true';
      if (guidance) {
        expect(cues.some((c) => c === 'tu-turno-blind' || c === 'turno-oponente-blind')).toBe(true);
        expect(cues).toContain('teclas');
      } else {
        expect(cues.filter((c) => BLIND_ONLY.test(c))).toEqual([]);
        expect(cues.some((c) => c === 'tu-turno' || c === 'turno-oponente')).toBe(true);
      }
    });
  }

  test(`${lang}: Enter in the set-up dialog starts the match, from the dialog and from a chosen number of players`, async ({ page }) => {
    await openPage(page, file);
    // the dialog itself holds the focus when it opens
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('genericPopup');
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    await expect(page.locator('#myPieces .ficha')).toHaveCount(7);
    await expect(page.locator('#playContainer')).toHaveClass(/type2/);

    page.once('dialog', (d) => d.accept());
    await page.locator('#retirarse').click();
    await page.clock.runFor(50);
    await expect(page.locator('#genericPopup #roomSubmit')).toBeVisible();
    await page.locator('#genericPopup input[name="typeGame"][value="4"]').check({ force: true });
    await page.locator('#genericPopup input[name="typeGame"][value="4"]').focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    await expect(page.locator('#playContainer')).toHaveClass(/type4/);
    await expect(page.locator('#myPieces .ficha')).toHaveCount(5);
  });
}

const READINGS = {
  es: { table: /^Mesa: \d \d(, \d \d)*$/, ends: /^Puntas: izquierda \d, derecha \d$/, hand: /^Tus fichas: \d \d(, \d \d)*$/, keys: /^Teclas: [a-z] para \d \d(, [a-z] para \d \d)*$/ },
  en: { table: /^Table: \d \d(, \d \d)*$/, ends: /^Open ends: left \d, right \d$/, hand: /^Your pieces: \d \d(, \d \d)*$/, keys: /^Keys: [a-z] for \d \d(, [a-z] for \d \d)*$/ },
  pt: { table: /^Mesa: \d \d(, \d \d)*$/, ends: /^Pontas: esquerda \d, direita \d$/, hand: /^Suas peças: \d \d(, \d \d)*$/, keys: /^Teclas: [a-z] para \d \d(, [a-z] para \d \d)*$/ },
} as const;

for (const [file, lang] of PAGES) {
  test(`${lang}: i, o, p and u read the table, the hand, the keys and the open ends into the live region in ${lang}`, async ({ page }) => {
    await desktopPage(page);
    const clips = await watchClips(page);
    await openPage(page, file);
    // the Spanish page reads with its guidance switched on; the others read into the live region alone
    if (lang === 'es') await page.keyboard.press('Control+1');
    await startMatch(page, { players: 2, points: 30 });
    // the viewer's turn, with a lit piece and a table to read
    for (let i = 0; i < 60 && ((await page.locator('#myPieces .ficha.clickeable').count()) === 0 || (await page.evaluate(() => window.oru.lastRawTable?.length ?? 0)) === 0); i++) {
      const lit = page.locator('#myPieces .ficha.clickeable');
      if ((await lit.count()) > 0) {
        await lit.first().click();
        await page.locator('#table .ficha.hint.hintShown').first().click();
      }
      await page.clock.runFor(500);
    }
    await expect(page.locator('#myPieces .ficha.clickeable').first()).toBeVisible();
    // the page's clock stands still meanwhile, so nothing else speaks between the four
    for (const key of ['i', 'o', 'p', 'u']) await page.keyboard.press(key);
    const readings = (await page.locator('#oru-live p').allTextContents()).slice(-4);
    const r = READINGS[lang];
    expect(readings[0]).toMatch(r.table);
    expect(readings[1]).toMatch(r.hand);
    expect(readings[2]).toMatch(r.keys);
    expect(readings[3]).toMatch(r.ends);
    // what the hand reading says is what the hand shows
    const hand = await page.evaluate(() =>
      [...document.querySelectorAll('#myPieces > .ficha')].map((el) => `${el.querySelectorAll(':scope > .part1 .point').length} ${el.querySelectorAll(':scope > .part2 .point').length}`),
    );
    expect(readings[1].split(': ')[1]).toBe(hand.join(', '));
    const cues = await clips.cues();
    if (lang === 'es') expect(cues).toEqual(expect.arrayContaining(['mesa', 'tus-fichas', 'teclas', 'punta']));
    else expect(cues.filter((c) => BLIND_ONLY.test(c))).toEqual([]);
    expect(clips.failed).toEqual([]);
  });
}
