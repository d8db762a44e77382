import type { Lang } from '../core/lang';
import { Oru } from '../core/app';
import { installSound } from '../audio/sound-queue';
import { installBlindGuidance } from '../audio/blind-guidance';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { installMatch } from '../play/match';

declare global {
  interface Window {
    oru: Oru;
  }
}

export function startSoloPage(lang: Lang): void {
  void lang;
  window.oru = new Oru();
  installNativeShell(window.oru);
  installPopup(window.oru);
  installSound(window.oru);
  installBlindGuidance(window.oru);
  installMatch(window.oru);
}
