// A solo page: the shared client, then the solo module, which joins it to the
// local game server and opens the set-up dialog, and the offline worker that
// lets the page play with no network.
import type { Lang } from '../shared/lang';
import type { TranslationTable } from '../core/translate';
import { installSolo, soloReady } from '../solo/solo';
import { installOfflineApp } from '../pwa/offline-app';
import { UPDATE_TEXTS } from '../pwa/texts';
import { installClient, whenReady } from './client-install';

export function startSoloPage(lang: Lang, table: TranslationTable): void {
  const client = installClient(lang, table, UPDATE_TEXTS[lang]);
  installSolo(client.oru);
  installOfflineApp(client.oru, lang);
  whenReady(() => {
    client.ready();
    soloReady(client.oru);
  });
}
