// The rules pages in the three languages and the help pages beyond the
// English one, which the footers and the set-up dialog link to.
import { LANGS } from '../shared/lang';
import type { DeploymentSettings } from '../shared/deployment';
import { renderHelpPage } from './help-page';
import { renderRulesPage } from './rules-page';
import { HELP_PAGE, RULES_PAGE } from './site-links';

export function manualPages(settings: DeploymentSettings): Array<{ file: string; html: () => string }> {
  return [
    ...LANGS.map((lang) => ({ file: RULES_PAGE[lang], html: () => renderRulesPage(settings, lang) })),
    ...LANGS.filter((lang) => lang !== 'en').map((lang) => ({ file: HELP_PAGE[lang], html: () => renderHelpPage(settings, lang) })),
  ];
}
