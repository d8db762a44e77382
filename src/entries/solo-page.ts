import type { Lang } from '../core/lang';
import { Oru } from '../core/app';
import { installSound } from '../audio/sound-queue';
import { installBlindGuidance } from '../audio/blind-guidance';
import { installLiveRegion } from '../audio/live-region';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { installMatch } from '../play/match';
import { installTranslations, type TranslationTable } from '../core/translate';
import { installSettings } from '../core/settings';
import { installReloadPolicy } from '../core/reload';
import { SUPPLEMENTS } from '../core/i18n/supplements';
import { ensureServerData } from '../core/config';
import { installNotifications, readyNotifications } from '../core/notifications';
import { installTags } from '../lobby/tags';
import { installWaitingNotices } from '../lobby/waiting';
import { installPlayScreen, playScreenReady } from '../play/play-screen';
import { installHandAndTable } from '../play/table-view';
import { installSolo, soloReady } from '../solo/solo';
import '../styles/page.css';
import '../styles/play.css';

declare global {
  interface Window {
    oru: Oru;
  }
}

/** Runs once the page body is there: the ready handlers in the order they were installed. */
function whenReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function startSoloPage(lang: Lang, table: TranslationTable): void {
  // a page that carries no configuration record gets the solo record of its language
  ensureServerData(lang);
  window.oru = new Oru();
  installTranslations(window.oru, table, SUPPLEMENTS[lang]);
  installSettings(window.oru);
  installNotifications(window.oru);
  installNativeShell(window.oru);
  installPopup(window.oru);
  installReloadPolicy(window.oru);
  installSound(window.oru);
  installBlindGuidance(window.oru);
  installLiveRegion(window.oru);
  installTags(window.oru);
  installWaitingNotices(window.oru);
  installPlayScreen(window.oru);
  installHandAndTable(window.oru);
  installMatch(window.oru);
  installSolo(window.oru);
  whenReady(() => {
    readyNotifications(window.oru);
    playScreenReady(window.oru);
    window.oru.startAudio();
    soloReady(window.oru);
  });
}
