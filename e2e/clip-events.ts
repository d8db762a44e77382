// Records when each clip element of a page starts and ends playing. The
// elements live outside the document, so they are watched through the clip
// players, those made already and those made later.
import type { Page } from '@playwright/test';

export interface ClipEvent {
  cue: string;
  event: 'playing' | 'ended';
  at: number;
}

/** Starts recording into `window.clipLog`. */
export async function recordClipEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: Array<{ cue: string; event: 'playing' | 'ended'; at: number }> = [];
    (window as unknown as { clipLog: typeof log }).clipLog = log;
    const watched = new WeakSet<object>();
    const watch = (el: HTMLAudioElement) => {
      if (watched.has(el)) return;
      watched.add(el);
      for (const type of ['playing', 'ended'] as const) {
        el.addEventListener(type, () => log.push({ cue: el.id.replace('sound-domino-', ''), event: type, at: performance.now() }));
      }
    };
    const players = window.oru.soundPlayers;
    for (const player of players.values()) watch(player.el as unknown as HTMLAudioElement);
    const set = players.set.bind(players);
    players.set = (cue, player) => {
      watch(player.el as unknown as HTMLAudioElement);
      return set(cue, player);
    };
  });
}

/** What has been recorded so far. */
export function clipLog(page: Page): Promise<ClipEvent[]> {
  return page.evaluate(() => (window as unknown as { clipLog: ClipEvent[] }).clipLog);
}
