// A soak: 500 solo hands played in one page with the clock driven, the human
// answering through autoplay and taking every rematch. Reports DOM nodes,
// event listeners (CDP DOMDebugger.getEventListeners over every element,
// the document and the window), detached DOM nodes and the JS heap after a
// collection, after a warm-up and then every 100 hands. Every object handle
// the measuring takes is released again, and the inspector's store of console
// messages is emptied before each measurement: what the inspector holds keeps
// nodes and objects alive, which would show as growth the page does not have.
// Run: node --import tsx bench/soak.bench.ts [--json] [--hands N]
import type { CDPSession, Page } from 'playwright-core';
import { openBuiltPage } from './browser-page';
import { report, summarize, type Figure } from './report';

const handsArg = process.argv.indexOf('--hands');
const HANDS = handsArg >= 0 ? Number(process.argv[handsArg + 1]) : 500;
/** Hands played before the first measurement. */
const WARM_UP_HANDS = 20;
/** Hands between two measurements. */
const SAMPLE_EVERY = 100;

interface Snapshot {
  nodes: number;
  listeners: number;
  detached: number;
  heap: number;
}

/** The object group of every handle the listener count takes, released as one. */
const HANDLES = 'soak-listener-count';

async function countListeners(cdp: CDPSession): Promise<number> {
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: '[window, document, ...document.querySelectorAll("*")]',
      objectGroup: HANDLES,
    });
    const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    let total = 0;
    for (const p of props) {
      if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value.objectId });
      total += listeners.length;
    }
    return total;
  } finally {
    // every element handle of the count goes with its group, or the inspector
    // would keep each node alive after the page removed it
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: HANDLES });
  }
}

/** Nodes removed from the page that something still keeps alive, counted over each detached tree. */
async function countDetached(cdp: CDPSession): Promise<number> {
  type TreeNode = { childNodeCount?: number; children?: TreeNode[] };
  const size = (node: TreeNode): number =>
    1 + (node.children ? node.children.reduce((n, child) => n + size(child), 0) : (node.childNodeCount ?? 0));
  await cdp.send('DOM.enable');
  try {
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    return detachedNodes.reduce((n, info) => n + size(info.treeNode), 0);
  } finally {
    // the DOM agent keeps every node it has named alive until it is switched off
    await cdp.send('DOM.disable');
  }
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // the inspector keeps the page's latest console messages with their
  // arguments; they are the inspector's memory, not the page's
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const listeners = await countListeners(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const detached = await countDetached(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, listeners, detached, heap: usedSize };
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

  const handsPlayed = () => page.evaluate(() => (window as unknown as { handsPlayed: number }).handsPlayed);
  // plays on until `target` hands in all, taking every rematch
  let idleRounds = 0;
  const playUntil = async (target: number) => {
    let hands = await handsPlayed();
    while (hands < target) {
      const rematch = page.locator('#genericPopup .js-continuar-container li.rematch button');
      if ((await rematch.count()) > 0) await rematch.click();
      await page.clock.runFor(20_000);
      const now = await handsPlayed();
      // a match that stops moving is a fault to report, not a reason to wait for ever
      idleRounds = now === hands ? idleRounds + 1 : 0;
      if (idleRounds > 30) {
        const screen = await page.evaluate(() => document.getElementById('genericPopup')?.textContent?.slice(0, 300) ?? '');
        throw new Error(`the soak stalled after ${now} hands; popup: ${screen}`);
      }
      hands = now;
    }
  };

  // a warm-up first: the bounded lists of the screen (the move history) fill
  // up in the first hands, which is not growth
  await playUntil(WARM_UP_HANDS);
  const handsAtStart = await handsPlayed();
  const samples: Snapshot[] = [await snapshot(page, cdp)];
  const started = Date.now();
  for (let checkpoint = 1; checkpoint <= Math.ceil(HANDS / SAMPLE_EVERY); checkpoint++) {
    await playUntil(handsAtStart + Math.min(HANDS, checkpoint * SAMPLE_EVERY));
    samples.push(await snapshot(page, cdp));
    console.error(`soak: ${(await handsPlayed()) - handsAtStart} hands`);
  }
  const seconds = (Date.now() - started) / 1000;
  const played = (await handsPlayed()) - handsAtStart;
  const series = (name: string, unit: string, values: number[]): Figure => {
    const figure = summarize(`soak ${played} hands: ${name}`, unit, values);
    const first = values[0];
    const last = values[values.length - 1];
    return { ...figure, before: first, after: last, growth: last - first, samples: values.map((v) => (unit === 'MB' ? v.toFixed(2) : String(v))).join(' ') };
  };
  report(series('DOM nodes', 'nodes', samples.map((s) => s.nodes)));
  report(series('event listeners', 'listeners', samples.map((s) => s.listeners)));
  report(series('detached DOM nodes', 'nodes', samples.map((s) => s.detached)));
  report(series('JS heap after GC', 'MB', samples.map((s) => s.heap / 2 ** 20)));
  report({ name: 'soak wall time per hand', unit: 'ms', median: (seconds * 1000) / played, min: 0, max: 0 });
} finally {
  await close();
}
