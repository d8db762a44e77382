// A soak: 200 solo hands played in one page with the clock driven, the human
// answering through autoplay and taking every rematch. Reports DOM nodes,
// event listeners (CDP DOMDebugger.getEventListeners over every element,
// the document and the window) and the JS heap after a collection, before and after.
// Run: node --import tsx bench/soak.bench.ts [--json] [--hands N]
import type { CDPSession, Page } from 'playwright-core';
import { openBuiltPage } from './browser-page';
import { report, type Figure } from './report';

const handsArg = process.argv.indexOf('--hands');
const HANDS = handsArg >= 0 ? Number(process.argv[handsArg + 1]) : 200;

interface Snapshot {
  nodes: number;
  listeners: number;
  heap: number;
}

async function countListeners(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: '[window, document, ...document.querySelectorAll("*")]' });
  const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
  let total = 0;
  for (const p of props) {
    if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value.objectId });
    total += listeners.length;
  }
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  return total;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, listeners: await countListeners(cdp), heap: usedSize };
}

const { page, close } = await openBuiltPage('index.html', { fakeClock: true });
try {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as { handsPlayed: number };
    w.handsPlayed = 0;
    const oru = window.oru as unknown as Record<string, unknown>;
    const endHand = oru.processEndHand as (m: unknown) => void;
    oru.processEndHand = function (this: unknown, m: unknown) {
      w.handsPlayed += 1;
      endHand.call(this, m);
    };
  });
  // every move question is answered at once, from the opening move of the first hand on
  await page.evaluate(() => {
    (window.oru as unknown as { autoPilotActivate: boolean }).autoPilotActivate = true;
  });
  const popup = page.locator('#genericPopup');
  await popup.locator('input[name="typeGame"][value="3"]').check({ force: true });
  await popup.locator('select[name="points"]').selectOption('50');
  await popup.locator('#roomSubmit').click();
  await page.clock.runFor(100);

  await page.clock.runFor(60_000);
  const before = await snapshot(page, cdp);
  const handsAtStart = await page.evaluate(() => (window as unknown as { handsPlayed: number }).handsPlayed);
  const started = Date.now();
  let hands = handsAtStart;
  let idleRounds = 0;
  while (hands < handsAtStart + HANDS) {
    const rematch = page.locator('#genericPopup .js-continuar-container li.rematch button');
    if ((await rematch.count()) > 0) await rematch.click();
    await page.clock.runFor(20_000);
    const now = await page.evaluate(() => (window as unknown as { handsPlayed: number }).handsPlayed);
    // a match that stops moving is a fault to report, not a reason to wait for ever
    idleRounds = now === hands ? idleRounds + 1 : 0;
    if (idleRounds > 30) {
      const screen = await page.evaluate(() => document.getElementById('genericPopup')?.textContent?.slice(0, 300) ?? '');
      throw new Error(`the soak stalled after ${now - handsAtStart} hands; popup: ${screen}`);
    }
    if (Math.floor(now / 50) > Math.floor(hands / 50)) console.error(`soak: ${now - handsAtStart} hands`);
    hands = now;
  }
  const seconds = (Date.now() - started) / 1000;
  const after = await snapshot(page, cdp);
  const figure = (name: string, unit: string, a: number, b: number): Figure => ({
    name,
    unit,
    median: b,
    min: Math.min(a, b),
    max: Math.max(a, b),
    before: a,
    after: b,
    growth: b - a,
  });
  report(figure(`soak ${hands - handsAtStart} hands: DOM nodes`, 'nodes', before.nodes, after.nodes));
  report(figure(`soak ${hands - handsAtStart} hands: event listeners`, 'listeners', before.listeners, after.listeners));
  report(figure(`soak ${hands - handsAtStart} hands: JS heap after GC`, 'MB', before.heap / 2 ** 20, after.heap / 2 ** 20));
  report({ name: 'soak wall time per hand', unit: 'ms', median: (seconds * 1000) / (hands - handsAtStart), min: 0, max: 0 });
} finally {
  await close();
}
