// A help page: the framework without the play screen or the solo module.
import type { Lang } from '../shared/lang';
import { Oru } from '../core/app';
import { ensureServerData } from '../core/config';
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
}
