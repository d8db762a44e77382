// The rules page, one per language: the rules and the points of the game in
// sections (drawing, passing, blocked hands, teams, targets), with worked
// examples of the scoring, and links to the game and to the help.
import type { Lang } from '../shared/lang';
import { deployment, publicPageUrl, type DeploymentSettings } from '../shared/deployment';
import { esc } from './html';
import { pageHeadStart, renderNavbar } from './game-page';
import { renderPageLinks } from './help-page';
import { RULES_TEXTS, type RulesSection, type RulesTexts } from './rules-texts';
import { GAME_PAGE, HELP_PAGE, RULES_PAGE, rootOf } from './site-links';

/**
 * `s` supplies the section's own content and `t` the labels that sections share. `first` is the id
 * the back link points to; renderRulesPage passes the id of its header, so the link lands on the
 * introduction and not on the first section.
 */
function renderSection(t: RulesTexts, s: RulesSection, first: string): string {
  // `s.examples` is this section's optional list, `t.examples` the label above it. A missing list
  // and an empty one both give an empty string, so the label never stands without a list.
  const examples = s.examples?.length
    ? `<div class="rules-examples"><h3>${esc(t.examples)}</h3><ul>${s.examples.map((e) => `<li>${esc(e)}</li>`).join('')}</ul></div>`
    : '';
  return `<section id="${esc(s.id)}" class="help-section rules-section">
  <h2>${esc(s.heading)}</h2>
  ${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n  ')}
  ${examples}
  <p class="to-top"><a href="#${esc(first)}">${esc(t.toTop)}</a></p>
</section>`;
}

export function renderRulesPage(settings: DeploymentSettings = deployment, lang: Lang = 'es'): string {
  const t = RULES_TEXTS[lang];
  const file = RULES_PAGE[lang];
  const top = 'top';
  // The icon address is relative to the page: for 'reglas-del-domino/index.html' rootOf gives
  // "../", hence "../img/icon.png".
  return `${pageHeadStart(lang, t.title, publicPageUrl(file, settings), `${rootOf(file)}img/icon.png`)}
</head>
<body class="bInside mobile help-page rules-page">
${renderNavbar('Dominó Glimmar')}
${renderPageLinks(file, [
  [GAME_PAGE[lang], t.play],
  [HELP_PAGE[lang], t.help],
])}
<main class="help-manual">
<header id="${top}" class="help-section rules-intro">
  <h1>${esc(t.heading)}</h1>
  <p>${esc(t.intro)}</p>
  <ol class="rules-contents">${t.sections.map((s) => `<li><a href="#${esc(s.id)}">${esc(s.heading)}</a></li>`).join('')}</ol>
</header>
${t.sections.map((s) => renderSection(t, s, top)).join('\n')}
</main>
<script type="module" src="/src/entries/rules.ts"></script>
</body>
</html>
`;
}
