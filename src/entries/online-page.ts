// An online page: the shared client, then the session, which connects to the
// game server when the page is ready. No solo module: `sendMsg` goes to the
// session client. The game server writes the page's record for the logged-in
// user; a page opened without one has nobody to log in and goes to the site's root.
import type { Lang } from '../shared/lang';
import { SESSION_TEXTS } from '../core/i18n/session';
import type { TranslationTable } from '../core/translate';
import { installSession, sessionReady } from '../session';
import { installClient, whenReady } from './client-install';
import { installLobby, lobbyReady } from '../lobby';
import { LOBBY_TEXTS } from '../lobby/lobby-texts';
import { COMMUNITY_TEXTS } from '../lobby/community-texts';
import '../styles/session.css';

export function startOnlinePage(lang: Lang, table: TranslationTable): void {
  if (!window.serverData) {
    window.location.replace('./');
    return;
  }
  const client = installClient(lang, table, { ...SESSION_TEXTS[lang], ...LOBBY_TEXTS[lang], ...COMMUNITY_TEXTS[lang] });
  const { oru } = client;
  installSession(oru);
  installLobby(oru);
  whenReady(() => {
    sessionReady(oru);
    client.ready();
    lobbyReady(oru);
  });
}
