// The client every game page shares: the application object and every module
// but the one that joins the page to a game server. A solo page adds the solo
// module (solo-page.ts); a page for online play adds its session instead, and
// neither copies anything of this.
import type { Lang } from '../shared/lang';
import { Oru } from '../core/app';
import { installSound } from '../audio/sound-queue';
import { installBlindGuidance } from '../audio/blind-guidance';
import { installLiveRegion } from '../audio/live-region';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { installMatch } from '../play/match';
import { installTranslations, type PageTable, type TranslationTable } from '../core/translate';
import { PLAY_TEXTS } from '../core/i18n/play-texts';
import { installSettings } from '../core/settings';
import { installReloadPolicy } from '../core/reload';
import { SUPPLEMENTS } from '../core/i18n/supplements';
import { CONNECTION_TEXTS } from '../core/i18n/connection-texts';
import { installConnectionBar } from '../core/connection-bar';
import { ensureServerData } from '../core/config';
import { installNotifications, readyNotifications } from '../core/notifications';
import { loadAnalyticsTag } from '../core/analytics';
import { pageConfig } from '../core/config';
import { installTags } from '../lobby/tags';
import { wireRatingLink } from '../core/rating-link';
import { installWaitingNotices } from '../lobby/waiting';
import { installWaitingSeats } from '../lobby/waiting-seats';
import { WAITING_TEXTS } from '../lobby/waiting-texts';
import { installPlayScreen, playScreenReady } from '../play/play-screen';
import { installHandAndTable } from '../play/table-view';
import '../styles/page.css';
import '../styles/play.css';
import '../styles/touch-targets.css';

declare global {
  interface Window {
    oru: Oru;
  }
}

/** What a page's own part needs: the application object and the client's ready step. */
export interface InstalledClient {
  oru: Oru;
  /** The shared ready step; the page's own ready step runs after it. */
  ready(): void;
}

/** Runs once the page body is there. */
export function whenReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/**
 * Creates `window.oru` and installs the framework, the popup, the sound,
 * the name tags, the lobby's notices and the play screen, in load order.
 * No transport is installed: the page's own part chooses it. `extraTexts` are
 * the page part's own translations, looked up beside the shared ones.
 */
export function installClient(lang: Lang, table: TranslationTable, extraTexts: PageTable = {}): InstalledClient {
  // a page that carries no configuration record gets the solo record of its language
  ensureServerData(lang);
  const oru = new Oru();
  window.oru = oru;
  installTranslations(oru, table, { ...SUPPLEMENTS[lang], ...PLAY_TEXTS[lang], ...CONNECTION_TEXTS[lang], ...WAITING_TEXTS[lang], ...extraTexts });
  installSettings(oru);
  installNotifications(oru);
  installNativeShell(oru);
  installPopup(oru);
  installReloadPolicy(oru);
  installConnectionBar(oru);
  installSound(oru);
  installBlindGuidance(oru);
  installLiveRegion(oru);
  installTags(oru);
  installWaitingNotices(oru);
  installWaitingSeats(oru);
  installPlayScreen(oru);
  installHandAndTable(oru);
  installMatch(oru);
  return {
    oru,
    ready() {
      loadAnalyticsTag(pageConfig().analyticsUser);
      wireRatingLink(document);
      readyNotifications(oru);
      playScreenReady(oru);
      oru.startAudio();
    },
  };
}
