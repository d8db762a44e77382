/*
 * Plays the built solo pages in a browser through key presses and checks what the spoken guidance
 * asks for. Wrappers around the page's cue and message entry points write to one array on window,
 * so the order of "cue:" and "msg:" entries shows which cues followed which message. The main test
 * loops between reading the key hints on screen, pressing one and moving the clock on, until an
 * endHand message appears. Recording has to start after navigation, because a new document loses
 * both the array and the wrappers.
 */
import { expect, test, type Page } from '@playwright/test';
import { desktopPage } from './desktop-page';

/** Records every cue requested and every message handled, in one timeline. */
async function recordTimeline(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { timeline: string[] };
    w.timeline = [];
    const oru = window.oru;
    // Bound before the property is replaced, so the wrapper reaches the original method with its
    // own receiver instead of calling itself.
    const play = oru.playSoundSeq.bind(oru);
    oru.playSoundSeq = (cue) => {
      w.timeline.push('cue:' + String(cue));
      play(cue);
    };
    const handle = oru.handle.bind(oru);
    oru.handle = (msg) => {
      // Logged before it is handled, so cues requested during handling land after their message;
      // the slices in the test rely on that order.
      w.timeline.push('msg:' + JSON.stringify(msg));
      handle(msg);
    };
  });
}

/**
 * Each call returns a snapshot, so the timeline must be read again after a key press.
 */
const timeline = (page: Page) => page.evaluate(() => (window as unknown as { timeline: string[] }).timeline);

/** What the screen offers the keyboard now: labelled pieces (table places first), the boneyard, buttons. */
function offered(page: Page) {
  return page.evaluate(() => {
    const pips = (el: Element, part: string) => el.querySelectorAll(`:scope > .${part} .point`).length;
    const pieces = [...document.querySelectorAll('.ficha')].flatMap((el) => {
      const key = el.querySelector(':scope > .keyExec .keyHint')?.textContent?.trim();
      // A piece without a key label is dropped, and a blank half counts as 0 pips.
      return key ? [{ key, f: pips(el, 'part1'), s: pips(el, 'part2'), place: el.classList.contains('hint') }] : [];
    });
    const banca = document.querySelector('#banca.clickeable > .keyHint')?.textContent?.trim() ?? null;
    const pass = document.querySelector('#juegos .paso .keyHint')?.textContent?.trim() ?? null;
    return { pieces, banca, pass };
  });
}

test('a whole hand in Spanish with the guidance on, played from the keyboard only', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await desktopPage(page);
  // Installed before the page loads, so that the page's timers come under the clock that runFor
  // advances in each step.
  await page.clock.install();
  await page.goto('index.html');
  await recordTimeline(page);
  // with the clips silent no queued cue is requested a second time when its turn
  // comes, so the timeline holds exactly what the game asked for
  await page.evaluate(() => window.oru.settings.set('sound', false));

  await page.keyboard.press('Control+1');
  expect(await page.evaluate(() => window.oru.settings.get('blind-notifications'))).toBe(true);
  expect(await timeline(page)).toEqual(['cue:indicaciones-activadas']);

  // the set-up dialog: two players, one quick hand, started from the keyboard
  const dialog = page.getByRole('dialog');
  await dialog.locator('select[name="points"]').focus();
  await page.keyboard.press('Home');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Jugar' })).toBeFocused();
  await page.keyboard.press('Enter');

  let myQuestions = 0;
  let sawTwoPlaces = false;
  // The limit stops a hand that never finishes from looping forever; the endHand check after the
  // loop then fails.
  for (let step = 0; step < 400; step++) {
    const done = (await timeline(page)).some((e) => e.startsWith('msg:{"type":"endHand"'));
    if (done) break;
    const now = await offered(page);
    const hand = now.pieces.filter((p) => !p.place);
    if (hand.length > 0) {
      myQuestions += 1;
      const before = (await timeline(page)).length;
      // right after the question the guidance names every labelled piece with its key
      const events = await timeline(page);
      const question = events.map((e) => e.startsWith('msg:{"type":"question"')).lastIndexOf(true);
      const after = events.slice(question + 1);
      // Keeps the cues between the last question and the next message, without their "cue:"
      // prefix. If no message has followed yet, findIndex gives -1 and the list is empty, so the
      // comparison fails.
      const said = after.slice(0, Math.max(0, after.findIndex((e) => e.startsWith('msg:')))).map((e) => e.slice(4));
      // A piece 3-5 labelled 2 adds "tecla-2", "3", "5" after the opening "teclas", in document
      // order.
      const expected = ['teclas', ...now.pieces.flatMap((p) => ['tecla-' + p.key, String(p.f), String(p.s)])];
      expect(said).toEqual(expected);
      const choice = hand[0];
      await page.keyboard.press(choice.key);
      const places = (await offered(page)).pieces.filter((p) => p.place);
      // Only a piece that fits both ends needs a second key; otherwise the first press alone must
      // clear the hand's labels.
      if (places.length === 2) {
        sawTwoPlaces = true;
        expect(places.map((p) => p.key)).toEqual(['1', '2']);
        expect((await timeline(page)).slice(before)).toContain('cue:1-izquierda-2-derecha');
        await page.keyboard.press('1');
      }
      // Without this wait the next step could count the same question twice.
      await expect.poll(async () => (await offered(page)).pieces.filter((p) => !p.place).length).toBe(0);
    } else if (now.banca) {
      await page.keyboard.press(now.banca);
    } else if (now.pass) {
      await page.keyboard.press(now.pass);
    }
    await page.clock.runFor(1000);
  }

  const events = await timeline(page);
  const end = events.find((e) => e.startsWith('msg:{"type":"endHand"'));
  expect(end, 'the hand came to its end').toBeDefined();
  expect(myQuestions).toBeGreaterThan(0);

  // every move of the robot was announced with its end and its pips, in the message's order
  events.forEach((e, i) => {
    if (!e.startsWith('msg:{"type":"canta"')) return;
    const msg = JSON.parse(e.slice(4)) as { funcName: string; args: string[] | null };
    const next = events.slice(i + 1).filter((x) => x.startsWith('cue:')).slice(0, 4).map((x) => x.slice(4));
    if (msg.funcName === 'playPiece') {
      const [a, b, side] = msg.args ?? [];
      // Args 5, 1, 2 expect "oponente-juega", "a-la-izquierda", "5", "1"; only side 1 means right.
      expect(next).toEqual(['oponente-juega', side === '1' ? 'a-la-derecha' : 'a-la-izquierda', a, b]);
    } else if (msg.funcName === 'pedirBanca') expect(next[0]).toBe('roba-del-pozo');
    else if (msg.funcName === 'paso') expect(next[0]).toBe('pasa');
  });
  // turns speak the guidance's turn cues only
  const cues = events.filter((e) => e.startsWith('cue:')).map((e) => e.slice(4));
  expect(cues).toContain('tu-turno-blind');
  expect(cues).not.toContain('tu-turno');
  expect(cues).not.toContain('turno-oponente');

  // the reading keys: the table and its two ends
  const beforeReading = cues.length;
  await page.keyboard.press('u');
  // beforeReading counts cues, not timeline entries, so the filter has to come before the slice.
  const afterU = (await timeline(page)).filter((e) => e.startsWith('cue:')).slice(beforeReading).map((e) => e.slice(4));
  expect(afterU.slice(0, 3)).toEqual(['punta', 'izquierda', expect.stringMatching(/^[0-6]$/)]);
  expect(afterU[3]).toBe('derecha');

  // the live region said the same in words
  const live = await page.locator('#oru-live p').allTextContents();
  expect(live.length).toBeGreaterThan(0);
  // The deal decides the result, so any of the three outcomes passes.
  expect(live.join(' | ')).toMatch(/Ganaste la mano|Perdiste la mano|Empataste la mano/);
  expect(errors).toEqual([]);
  test.info().annotations.push({ type: 'two places seen', description: String(sawTwoPlaces) });
});

test('the English page has no guidance: the toggle key says nothing', async ({ page }) => {
  await desktopPage(page);
  await page.goto('index-en.html');
  await recordTimeline(page);
  await page.keyboard.press('Control+1');
  await page.keyboard.press('i');
  expect(await timeline(page)).toEqual([]);
  expect(await page.evaluate(() => window.oru.soundPlayers.has('mesa'))).toBe(false);
  // Shows that clip players do exist here, so the missing "mesa" is not just an empty map.
  expect(await page.evaluate(() => window.oru.soundPlayers.has('tu-turno'))).toBe(true);
});
