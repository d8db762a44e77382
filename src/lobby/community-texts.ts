// The community screens' texts beyond the page's table, in the three
// languages: players and profiles, rankings, chat and glimmars. The online
// page hands its language's ones to the client install with the lobby's.
import type { Lang } from '../core/lang';

export const COMMUNITY_TEXT_KEYS = [
  'Bloquear',
  'Desbloquear',
  'Desafiar',
  'Experiencia: ',
  'Ganados: ',
  'Perdidos: ',
  'Abandonados: ',
  'Nadie más está conectado.',
  'Ningún jugador se llama así.',
] as const;

export type CommunityTextKey = (typeof COMMUNITY_TEXT_KEYS)[number];

export const COMMUNITY_TEXTS: { [l in Lang]: Readonly<Record<CommunityTextKey, string>> } = {
  es: {
    Bloquear: 'Bloquear',
    Desbloquear: 'Desbloquear',
    Desafiar: 'Desafiar',
    'Experiencia: ': 'Experiencia: ',
    'Ganados: ': 'Ganados: ',
    'Perdidos: ': 'Perdidos: ',
    'Abandonados: ': 'Abandonados: ',
    'Nadie más está conectado.': 'Nadie más está conectado.',
    'Ningún jugador se llama así.': 'Ningún jugador se llama así.',
  },
  en: {
    Bloquear: 'Block',
    Desbloquear: 'Unblock',
    Desafiar: 'Challenge',
    'Experiencia: ': 'Experience: ',
    'Ganados: ': 'Won: ',
    'Perdidos: ': 'Lost: ',
    'Abandonados: ': 'Left: ',
    'Nadie más está conectado.': 'Nobody else is online.',
    'Ningún jugador se llama así.': 'No player has that name.',
  },
  pt: {
    Bloquear: 'Bloquear',
    Desbloquear: 'Desbloquear',
    Desafiar: 'Desafiar',
    'Experiencia: ': 'Experiência: ',
    'Ganados: ': 'Ganhas: ',
    'Perdidos: ': 'Perdidas: ',
    'Abandonados: ': 'Abandonadas: ',
    'Nadie más está conectado.': 'Ninguém mais está conectado.',
    'Ningún jugador se llama así.': 'Nenhum jogador tem esse nome.',
  },
};
