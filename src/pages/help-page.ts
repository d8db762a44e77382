// The help manual for the phone app, one page per language: one scrolling
// manual of sections, each with a heading, short paragraphs and pictures of
// the game, and a way back to the top. The English page keeps its address,
// how-to-play.html; the others sit beside the Spanish one.
import type { Lang } from '../shared/lang';
import { helpPageServerData, serverDataScript } from '../core/config';
import { deployment, publicPageUrl, type DeploymentSettings } from '../shared/deployment';
import { esc } from './html';
import { pageHeadStart, renderNavbar } from './game-page';
import { HELP_TEXTS, type HelpFigure, type HelpSection, type HelpTexts } from './help-texts';
import { GAME_PAGE, HELP_PAGE, RULES_PAGE, relativeHref, rootOf } from './site-links';

export const HELP_TITLE = HELP_TEXTS.en.title;

/** The picture of a help figure in the page's language. */
export function helpShotFile(lang: Lang, shot: string): string {
  return `img/help/${lang}/${shot}.png`;
}

function renderFigure(file: string, lang: Lang, f: HelpFigure): string {
  const src = relativeHref(file, helpShotFile(lang, f.shot));
  return `<figure class="help-figure"><img src="${esc(src)}" alt="${esc(f.alt)}" loading="lazy">${f.caption ? `<figcaption>${esc(f.caption)}</figcaption>` : ''}</figure>`;
}

function renderSection(file: string, lang: Lang, t: HelpTexts, s: HelpSection): string {
  const list = s.list
    ? `<ul class="help-list">${s.list
        .map((item) => {
          const badge = item.badge
            ? `<img class="badge" src="${esc(relativeHref(file, `img/help/badge-${item.badge}.png`))}" alt="${esc(t.badgeAlt(item.title))}" width="48" height="48">`
            : '';
          return `<li>${badge}<div><strong>${esc(item.title)}</strong> — ${esc(item.text)}</div></li>`;
        })
        .join('')}</ul>`
    : '';
  return `<section id="${esc(s.id)}" class="help-section">
  <h2>${esc(s.heading)}</h2>
  ${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n  ')}
  ${list}
  ${s.figures.length ? `<div class="help-figures">${s.figures.map((f) => renderFigure(file, lang, f)).join('')}</div>` : ''}
  <p class="to-top"><a href="#intro">${esc(t.toTop)}</a></p>
</section>`;
}

/** The links of a rules or help page to the game and to the other manual, in its language. */
export function renderPageLinks(file: string, links: Array<[target: string, text: string]>): string {
  return `<nav class="page-links">${links.map(([target, text]) => `<a href="${esc(relativeHref(file, target))}">${esc(text)}</a>`).join('')}</nav>`;
}

const HELP_ENTRY: { [l in Lang]: string } = { es: '/src/entries/help-es.ts', en: '/src/entries/help.ts', pt: '/src/entries/help-pt.ts' };

export function renderHelpPage(settings: DeploymentSettings = deployment, lang: Lang = 'en'): string {
  const t = HELP_TEXTS[lang];
  const file = HELP_PAGE[lang];
  return `${pageHeadStart(lang, t.title, publicPageUrl(file, settings), `${rootOf(file)}img/icon.png`)}
${serverDataScript(helpPageServerData(settings, lang, file))}
</head>
<body class="bInside mobile help-page">
${renderNavbar('Dominó Glimmar')}
${renderPageLinks(file, [
  [GAME_PAGE[lang], t.play],
  [RULES_PAGE[lang], t.rules],
])}
<main class="help-manual">
${t.sections.map((s) => renderSection(file, lang, t, s)).join('\n')}
</main>
<script type="module" src="${HELP_ENTRY[lang]}"></script>
</body>
</html>
`;
}

/** The social network's cross-domain channel page: it loads the network's kit and nothing else. */
export function renderChannelPage(): string {
  return `<!doctype html>
<html>
<head><meta charset="utf-8"></head>
<body>
<script src="https://connect.facebook.net/en_US/sdk.js"></script>
</body>
</html>
`;
}
