// The community screens' texts beyond the page's table, in the three
// languages: players and profiles, rankings, chat and glimmars. The online
// page hands its language's ones to the client install with the lobby's.
import type { Lang } from '../shared/lang';

/**
 * Holds a fixed set of Spanish texts with their wording in Spanish, English and Portuguese. The
 * Spanish text doubles as the key, so a screen can name a text by writing it in Spanish. This list
 * yields the key type, and the table below is typed by it: a key added here without its text in
 * all three languages does not compile, nor does a table entry that is missing here.
 */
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
  'MENSAJE REMOVIDO tienes bloqueado al usuario.',
  'ATENCIÓN',
  'Estás enviando mensajes demasiado rápido. Espera unos segundos.',
  'Los invitados no pueden chatear. Regístrate para conversar con los demás.',
] as const;

/**
 * Rests on the `as const` above. Without it the type would be plain `string`, and the compiler
 * would no longer notice a language with a text left out.
 */
export type CommunityTextKey = (typeof COMMUNITY_TEXT_KEYS)[number];

/**
 * Keys have to match letter for letter, accents and full stops included. The colon and space that
 * end 'Ganados: ' are part of the key and are kept in the translations, as in 'Won: '. The Spanish
 * entries repeat their keys, so a lookup works alike in each language.
 */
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
    'MENSAJE REMOVIDO tienes bloqueado al usuario.': 'MENSAJE REMOVIDO tienes bloqueado al usuario.',
    'ATENCIÓN': 'ATENCIÓN',
    'Estás enviando mensajes demasiado rápido. Espera unos segundos.': 'Estás enviando mensajes demasiado rápido. Espera unos segundos.',
    'Los invitados no pueden chatear. Regístrate para conversar con los demás.': 'Los invitados no pueden chatear. Regístrate para conversar con los demás.',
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
    'MENSAJE REMOVIDO tienes bloqueado al usuario.': 'MESSAGE REMOVED: you have blocked this user.',
    'ATENCIÓN': 'ATTENTION',
    'Estás enviando mensajes demasiado rápido. Espera unos segundos.': 'You are sending messages too fast. Wait a few seconds.',
    'Los invitados no pueden chatear. Regístrate para conversar con los demás.': 'Guests cannot chat. Register to talk with the others.',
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
    'MENSAJE REMOVIDO tienes bloqueado al usuario.': 'MENSAGEM REMOVIDA: você bloqueou este usuário.',
    'ATENCIÓN': 'ATENÇÃO',
    'Estás enviando mensajes demasiado rápido. Espera unos segundos.': 'Você está enviando mensagens rápido demais. Espere alguns segundos.',
    'Los invitados no pueden chatear. Regístrate para conversar con los demás.': 'Convidados não podem conversar. Registre-se para falar com os outros.',
  },
};
