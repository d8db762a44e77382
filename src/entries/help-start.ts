// A help page: the framework without the play screen or the solo module.
import type { Lang } from '../shared/lang';
import { Oru } from '../core/app';
import { ensureServerData, pageConfig } from '../core/config';
import { loadAnalyticsTag } from '../core/analytics';
import { loadSocialKits } from '../lobby/social';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { SUPPLEMENTS } from '../core/i18n/supplements';
import { installTranslations, type TranslationTable } from '../core/translate';
import '../styles/page.css';
import '../styles/help.css';

export function startHelpPage(lang: Lang, table: TranslationTable): void {
  ensureServerData(lang);
  window.oru = new Oru();
  installTranslations(window.oru, table, SUPPLEMENTS[lang]);
  installNativeShell(window.oru);
  installPopup(window.oru);
  // the help page starts the social network's kit and the analytics tag, where the deployment has them
  loadSocialKits(pageConfig().fbAppId);
  loadAnalyticsTag(pageConfig().analyticsUser);
}
