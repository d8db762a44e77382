// The result titles of "endHand". The verb keeps its trailing blank and the
// phrase its leading one, so every title holds two blanks ("Ganaste  la mano").
import type { EndStatus } from '../protocol';

export const TITLE_VERBS: { readonly [team in 'single' | 'team']: { readonly [s in EndStatus]: string } } = {
  single: { gane: 'Ganaste ', perdi: 'Perdiste ', empate: 'Empataste ' },
  team: { gane: 'Ganaron ', perdi: 'Perdieron ', empate: 'Empataron ' },
};

export const HAND_PHRASE = ' la mano';
export const MATCH_PHRASE = ' el partido';

/** The untranslated title for a receiver. */
export function endTitle(status: EndStatus, inTeams: boolean, matchOver: boolean): string {
  return TITLE_VERBS[inTeams ? 'team' : 'single'][status] + (matchOver ? MATCH_PHRASE : HAND_PHRASE);
}
