// Every text a player sees is in the page's language, the end-of-hand rows
// included, and no text that has a translation is reported as missing: a
// whole match on each page leaves no "Definir" warning on the console.
import { expect, test, type Page } from '@playwright/test';
import { openPage, playMatch, startMatch } from './match-player';

test.use({ viewport: { width: 1280, height: 800 } });

/** Spanish words of the play screen that must never show on the English or Portuguese page. */
const SPANISH = ['Mano ', 'Vos:', 'Tú:', 'Ganaste', 'Perdiste', 'Empataste', 'Manos/puntos', 'Robo del pozo', 'Roba del pozo', 'Turno de', 'Fin de la mano', 'Fin del partido', 'Tú equipo', 'Jugadores', 'Volver'];

const PAGES = [
  { file: 'index.html', lang: 'es', row: 'Mano 1', history: 'Vos: ' },
  { file: 'index-en.html', lang: 'en', row: 'Hand 1', history: 'You: ' },
  { file: 'index-pt.html', lang: 'pt', row: 'Mão 1', history: 'Você: ' },
] as const;

function watchWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  return warnings;
}

/** The words on screen: the visible text of the page, the open popup included. */
const visibleText = (page: Page) => page.evaluate(() => document.body.innerText);

for (const p of PAGES) {
  for (const players of [2, 3] as const) {
    test(`${p.lang}, ${players} players: a whole match in ${p.lang}, with no "Definir" warning`, async ({ page }) => {
      test.setTimeout(180_000);
      const warnings = watchWarnings(page);
      const seen: string[] = [];
      await openPage(page, p.file);
      seen.push(await visibleText(page));
      await startMatch(page, { players, points: players === 2 ? 0 : 20 });
      await playMatch(page, 'tap', {
        onHandEnd: async (n) => {
          // the end-of-hand table, rows and title in the page language
          await expect(page.locator('#genericPopup .tablePoints td.handName').first()).toHaveText(p.row);
          if (n === 1) await page.screenshot({ path: test.info().outputPath(`end-of-hand-${p.lang}-${players}.png`) });
          seen.push(await visibleText(page));
        },
      });
      // a draw or a pass of the viewer writes the history line with its own prefix
      const history = await page.locator('#history .content li.cantaste').allTextContents();
      for (const line of history) expect(line.startsWith(p.history), line).toBe(true);
      expect(warnings.filter((w) => w.startsWith('Definir'))).toEqual([]);
      if (p.lang !== 'es') {
        const text = seen.join('\n');
        for (const word of SPANISH) expect(text.includes(word), `"${word}" on the ${p.lang} page`).toBe(false);
      }
    });
  }
}
