// Every page of the site, made from code at build time so that the three game
// pages share one skeleton and differ only in language and texts.
import { renderGamePage, GAME_PAGE_FILES, ONLINE_PAGE_FILES } from './game-page';
import { renderChannelPage, renderHelpPage } from './help-page';
import { LANDING_PAGE_FILES, renderLandingPage } from './landing-page';
import { deployment, type DeploymentSettings } from '../shared/deployment';
import { manualPages } from './manual-pages';

export interface SitePage {
  /** file name in the built site */
  file: string;
  html: () => string;
}

/** The pages of a build with the given deployment values (addresses, ids). */
export function sitePages(settings: DeploymentSettings = deployment): SitePage[] {
  return [
    ...GAME_PAGE_FILES.map(({ file, lang }) => ({ file, html: () => renderGamePage(lang, 'solo', settings) })),
    ...ONLINE_PAGE_FILES.map(({ file, lang }) => ({ file, html: () => renderGamePage(lang, 'online', settings) })),
    ...LANDING_PAGE_FILES.map(({ file, lang }) => ({ file, html: () => renderLandingPage(lang) })),
    { file: 'how-to-play.html', html: () => renderHelpPage(settings) },
    ...manualPages(settings),
    { file: 'channel.html', html: renderChannelPage },
  ];
}
