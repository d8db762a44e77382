// The site footer of the game pages: four columns of links.
import type { Lang } from '../shared/lang';
import { attrs, esc } from './html';
import { PAGE_TEXTS } from './page-texts';
import { deployment, type DeploymentSettings } from '../shared/deployment';

import { GAME_PAGE, HELP_PAGE, RULES_PAGE, relativeHref } from './site-links';

/** A deployment without an address for a link simply leaves the link out. */
function link(href: string, text: string, external = true): string {
  // The whole list item goes, not just its anchor, so no empty bullet is left in the column.
  if (!href) return '';
  // External links open a new tab, with `noopener` so that the opened page gets no hold on this
  // window. The rules and help links pass `false` and are meant to stay in the same tab.
  return `<li><a${attrs({ href, rel: external ? 'noopener' : null, target: external ? '_blank' : null })}>${esc(text)}</a></li>`;
}

/**
 * The rules and help addresses are worked out from the place of the language's game page, so the
 * footer fits a page at that address.
 */
export function renderFooter(lang: Lang, settings: DeploymentSettings = deployment): string {
  const f = PAGE_TEXTS[lang].footer;
  const maker = settings.makerUrl;
  // The maker column's support link falls back to the maker's site. With no `supportUrl` but a
  // `makerUrl`, the first column drops its support entry while this one points to the maker; with
  // neither, both go. The rating line ends in a link when there is an Android address, and
  // otherwise in bare stars that screen readers skip.
  return `<footer id="siteFooter" class="siteFooter">
  <div id="footerLinks" class="footerLinks">
    <div class="footer-column">
      <h5>${esc(f.gameColumn)}</h5>
      <ul>
        ${link(relativeHref(GAME_PAGE[lang], RULES_PAGE[lang]), f.rules, false)}
        ${link(relativeHref(GAME_PAGE[lang], HELP_PAGE[lang]), f.howToPlay, false)}
        ${link(settings.supportUrl, f.support)}
        ${link(settings.androidAppUrl, f.androidApp)}
      </ul>
    </div>
    <div class="footer-column">
      <h5>${esc(f.socialColumn)}</h5>
      <ul>
        ${link(settings.likeLink, f.facebookPage)}
        ${link(settings.androidAppUrl, f.playStore)}
        ${link(settings.iosAppUrl, f.appStore)}
      </ul>
    </div>
    <div class="footer-column">
      <h5>${esc(f.makerColumn)}</h5>
      <ul>
        ${link(maker, f.otherGames)}
        ${link(settings.supportUrl || maker, f.makerSupport)}
      </ul>
    </div>
    <div id="estrellitas" class="footer-column estrellitas">
      <p id="votanos" class="votanos" hidden><strong>${esc(f.rateTitle)}</strong> ${esc(f.rateText)} ${settings.androidAppUrl ? `<a id="votanosLink"${attrs({ href: settings.androidAppUrl, rel: 'noopener', target: '_blank' })}>${esc(f.rateLink)} ★★★★★</a>` : '<span class="stars" aria-hidden="true">★★★★★</span>'}</p>
      <div class="js-invite-friends invite-box">${esc(f.invite)}</div>
    </div>
  </div>
</footer>`;
}
