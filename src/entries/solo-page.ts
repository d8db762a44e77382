import type { Lang } from '../core/lang';
import { Oru } from '../core/app';
import { installSound } from '../audio/sound-queue';

declare global {
  interface Window {
    oru: Oru;
  }
}

export function startSoloPage(lang: Lang): void {
  void lang;
  window.oru = new Oru();
  installSound(window.oru);
}
