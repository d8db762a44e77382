// A solo page: the shared client, then the solo module, which joins it to the
// local game server and opens the set-up dialog.
import type { Lang } from '../core/lang';
import type { TranslationTable } from '../core/translate';
import { installSolo, soloReady } from '../solo/solo';
import { installClient, whenReady } from './client-install';

export function startSoloPage(lang: Lang, table: TranslationTable): void {
  const client = installClient(lang, table);
  installSolo(client.oru);
  whenReady(() => {
    client.ready();
    soloReady(client.oru);
  });
}
