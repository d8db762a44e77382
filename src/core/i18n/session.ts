// Texts of the online session that the 97-key page tables do not carry (the
// reload notice is among the supplements): the connection-quality warning, the session popups and the
// administrator's confirmation. The online pages add them to their table, so
// these texts read in the page's language there; the solo pages never show them.
import type { Lang } from '../../shared/lang';

/**
 * Supplies the online session's extra texts under their Spanish source strings, in one table per
 * language. The key type comes from this list, each table is checked against it, and the exported
 * object picks a table by language code. Odd spacing and spelling are part of a key, such as the
 * two blanks in 'ubicación  o ventana' or the blank before 'Hace rato', so tidying a string here
 * without changing its users would make the lookup miss.
 */
export const SESSION_TEXT_KEYS = [
  'Tu conexión',
  'Parece que tu conexión está demasiado lenta... intenta hacer una recarga de la página para seguir jugando...',
  'Recargar ahora',
  'Dos sesiones abiertas',
  'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.',
  'Error general',
  '¿Estas ahí?',
  ' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.',
  'Desea ejecutar: ',
] as const;

/**
 * The union of the literals above, which exists only because the list is declared `as const`.
 */
export type SessionTextKey = (typeof SESSION_TEXT_KEYS)[number];
/**
 * A table that lacks a key, or spells one differently, does not compile. The type says nothing
 * about the values: an empty string or a text left in Spanish would pass.
 */
export type SessionTable = Readonly<Record<SessionTextKey, string>>;

/**
 * Values repeat their keys except '¿Estas ahí?', which yields '¿Estás ahí?'. Any further
 * difference must also be entered in the Spanish page test, or that test fails.
 */
const es: SessionTable = {
  'Tu conexión': 'Tu conexión',
  'Parece que tu conexión está demasiado lenta... intenta hacer una recarga de la página para seguir jugando...':
    'Parece que tu conexión está demasiado lenta... intenta hacer una recarga de la página para seguir jugando...',
  'Recargar ahora': 'Recargar ahora',
  'Dos sesiones abiertas': 'Dos sesiones abiertas',
  'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.':
    'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.',
  'Error general': 'Error general',
  '¿Estas ahí?': '¿Estás ahí?',
  ' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.':
    ' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.',
  'Desea ejecutar: ': 'Desea ejecutar: ',
};

/**
 * The two-sessions text carries a line-break tag inside the string, and the translation keeps it.
 * The inactivity text drops the leading blank of its key, while 'Run this command? ' keeps the
 * trailing one.
 */
const en: SessionTable = {
  'Tu conexión': 'Your connection',
  'Parece que tu conexión está demasiado lenta... intenta hacer una recarga de la página para seguir jugando...':
    'Your connection seems too slow... try reloading the page to keep playing...',
  'Recargar ahora': 'Reload now',
  'Dos sesiones abiertas': 'Two open sessions',
  'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.':
    'Your user has entered the game from another place or window. <br />Really bad and mysterious things may happen.',
  'Error general': 'General error',
  '¿Estas ahí?': 'Are you there?',
  ' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.':
    'There has been no activity for a while. To make the best use of the game’s resources we would like to know whether you are still here.',
  'Desea ejecutar: ': 'Run this command? ',
};

/**
 * Follows the English table in its blanks and its line-break tag; only the values are translated,
 * as the keys stay Spanish in every table.
 */
const pt: SessionTable = {
  'Tu conexión': 'Sua conexão',
  'Parece que tu conexión está demasiado lenta... intenta hacer una recarga de la página para seguir jugando...':
    'Parece que sua conexão está muito lenta... tente recarregar a página para continuar jogando...',
  'Recargar ahora': 'Recarregar agora',
  'Dos sesiones abiertas': 'Duas sessões abertas',
  'Tu usuario entró al quindo desde otra ubicación  o ventana. <br />Cosas realmente malas y misteriosas pueden ocurrir.':
    'Seu usuário entrou no jogo a partir de outro lugar ou janela. <br />Coisas realmente ruins e misteriosas podem acontecer.',
  'Error general': 'Erro geral',
  '¿Estas ahí?': 'Você está aí?',
  ' Hace rato que no hay actividad. Para optimizar los  recursos del juego queríamos saber si estabas por acá.':
    'Faz tempo que não há atividade. Para otimizar os recursos do jogo queremos saber se você ainda está aqui.',
  'Desea ejecutar: ': 'Deseja executar? ',
};

/**
 * The shorthand properties take their names from the constants, so those names must remain the
 * codes of `Lang`. A text is read by language and then by key: `en` with 'Recargar ahora' gives
 * 'Reload now'.
 */
export const SESSION_TEXTS: { [l in Lang]: SessionTable } = { es, en, pt };
