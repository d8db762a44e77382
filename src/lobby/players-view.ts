// The players list of the info tab: free players before busy ones, the
// count in brackets, and a search that hides the names that do not match,
// 400 ms after the last key.
import type { Oru } from '../core/app';
import { isFlagOn, type LobbyPlayer } from '../protocol';
import { isTabShown } from './home-tabs';
import { listen, tr, type Undo } from './lobby-host';
import { tag } from './tags';

export const PLAYERS_LIST_CLASS = 'js-players-list';
export const PLAYERS_QUANTITY_CLASS = 'js-players-quantity';
export const SEARCH_CLASS = 'js-search-players';
export const SEARCH_DELAY_MS = 400;

/** Free players first, then busy ones, each group in the message's order. */
export function orderPlayers<P extends Partial<LobbyPlayer>>(players: readonly P[]): P[] {
  return [...players.filter((p) => !isFlagOn(p.isBussy)), ...players.filter((p) => isFlagOn(p.isBussy))];
}

function entry(player: Partial<LobbyPlayer>, doc: Document): HTMLLIElement {
  const li = doc.createElement('li');
  const busy = isFlagOn(player.isBussy);
  li.className = 'player-entry ' + (busy ? 'busy' : 'available');
  li.dataset.id = String(player.id);
  const state = doc.createElement('span');
  state.className = 'player-state';
  li.append(
    tag('fbprofile-pic', { oruId: String(player.id), width: 25, height: 25, linked: true }, doc),
    tag('fbname', { oruId: String(player.id), linked: true }, doc),
    state,
  );
  return li;
}

/** Hides the entries whose shown name lacks the text (both in lower case); a blank text shows all. */
export function applySearch(oru: Oru, doc: Document = document): void {
  const field = doc.querySelector<HTMLInputElement>('.' + SEARCH_CLASS);
  const text = (field?.value ?? '').trim().toLowerCase();
  for (const list of doc.querySelectorAll<HTMLElement>('.' + PLAYERS_LIST_CLASS)) {
    let shown = 0;
    const entries = list.querySelectorAll<HTMLElement>('li.player-entry');
    for (const li of entries) {
      const name = (li.querySelector('.fbname')?.textContent ?? '').toLowerCase();
      li.hidden = text !== '' && !name.includes(text);
      if (!li.hidden) shown++;
    }
    const empty = list.parentElement?.querySelector<HTMLElement>('.js-players-empty');
    if (empty) {
      empty.hidden = shown > 0;
      empty.textContent = entries.length === 0 ? tr(oru, 'Nadie más está conectado.') : tr(oru, 'Ningún jugador se llama así.');
    }
  }
}

/** Redraws the list from the players of a `players` message. */
export function drawPlayers(oru: Oru, players: readonly Partial<LobbyPlayer>[], doc: Document = document): void {
  for (const q of doc.querySelectorAll('.' + PLAYERS_QUANTITY_CLASS)) q.textContent = `(${players.length})`;
  const ordered = orderPlayers(players);
  for (const list of doc.querySelectorAll<HTMLElement>('.' + PLAYERS_LIST_CLASS)) {
    list.replaceChildren(...ordered.map((p) => entry(p, doc)));
    if (isTabShown('info', doc)) oru.parseXFBML(list);
  }
  applySearch(oru, doc);
}

/** The search box: the filter runs 400 ms after the last key press. */
export function bindPlayerSearch(oru: Oru, doc: Document = document): Undo {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const undos: Undo[] = [];
  for (const field of doc.querySelectorAll<HTMLInputElement>('.' + SEARCH_CLASS)) {
    undos.push(
      listen(field, 'input', () => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = null;
          applySearch(oru, doc);
        }, SEARCH_DELAY_MS);
      }),
    );
  }
  return () => {
    if (timer !== null) clearTimeout(timer);
    undos.forEach((u) => u());
  };
}
