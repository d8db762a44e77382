// The lobby's texts beyond the page's table of 97 keys, in the three
// languages: the lobby's own and the game server's notices about tables,
// which arrive in Spanish to be translated. The online page hands the page
// language's ones to the client install with its other texts, so they go
// through `__` like every other text.
import type { Lang } from '../shared/lang';

/**
 * Holds the lobby's additional texts in three languages, with the Spanish wording itself serving
 * as the key. The list here is the single source: the key type is derived from it, and the table
 * below must give every key a text in each language, so a forgotten translation fails type
 * checking instead of showing up on a page. Keys match character by character, so accents, full
 * stops and blanks count. 'Mesa de ' ends in a blank and 'Enviar desafio' has no accent; a lookup
 * with the trimmed or accented form would miss. Reword a key only together with the code or server
 * notice that uses it.
 */
export const LOBBY_TEXT_KEYS = [
  'Tiempo por jugada',
  'Mesa privada',
  'En juego',
  'Mesa de ',
  'Desafiar a usuario',
  'Enviar desafio',
  'Elegí tu compañero',
  'La contraseña de la mesa no es correcta.',
  'Probaste demasiadas contraseñas equivocadas en esta mesa. Pídele la contraseña a su dueño y vuelve a intentarlo en unos minutos.',
  'La contraseña es demasiado larga.',
  'Espera un momento y vuelve a intentarlo.',
  'Esta mesa se llenó mientras elegías.',
  'Esa mesa ya no existe.',
  'Ya estás sentado en otra mesa.',
  'Las opciones de la mesa no son válidas.',
  'Ese jugador no está disponible para un desafío.',
  'Tu desafío no fue aceptado a tiempo.',
  'Enviaste demasiados desafíos. Espera un minuto y vuelve a intentarlo.',
  'El dueño de la mesa la cerró.',
  'No se pudo guardar el resultado de esta partida.',
  'No confirmaste a tiempo y dejaste la mesa.',
  'El servidor se está reconectando: ahora no se puede abrir ni unirse a una mesa. Espera un momento y vuelve a intentarlo.',
] as const;

/**
 * Indexing the tuple type with number gives the union of its literal strings, which works only
 * because of the `as const` above. Without it the list would be a plain string array, this type
 * would widen to string, and the table below would accept missing or misspelt keys without
 * complaint. A text that arrives at run time is merely a string, so it does not fit this type
 * until it has been checked; a direct lookup with an unlisted text yields undefined. Listing a key
 * twice changes nothing here, since a union drops duplicates, so the compiler will not point it
 * out.
 */
export type LobbyTextKey = (typeof LOBBY_TEXT_KEYS)[number];

/**
 * The mapped type demands one record for each language, and each record demands exactly the listed
 * keys. Adding a key to the list therefore breaks the build until es, en and pt all have it, and a
 * key written only here is rejected as unknown. The Spanish record is not redundant: it gives
 * Spanish the same shape as the others and lets the shown text differ from its key, as 'Enviar
 * desafio' does by showing 'Enviar desafío'. Keep the final blank in the values of 'Mesa de ':
 * English has 'Table for ' with it too. Readonly guards the records while compiling; nothing is
 * frozen at run time.
 */
export const LOBBY_TEXTS: { [l in Lang]: Readonly<Record<LobbyTextKey, string>> } = {
  es: {
    'Tiempo por jugada': 'Tiempo por jugada',
    'Mesa privada': 'Mesa privada',
    'En juego': 'En juego',
    'Mesa de ': 'Mesa de ',
    'Desafiar a usuario': 'Desafiar a usuario',
    'Enviar desafio': 'Enviar desafío',
    'Elegí tu compañero': 'Elegí tu compañero',
    'La contraseña de la mesa no es correcta.': 'La contraseña de la mesa no es correcta.',
    'Probaste demasiadas contraseñas equivocadas en esta mesa. Pídele la contraseña a su dueño y vuelve a intentarlo en unos minutos.':
      'Probaste demasiadas contraseñas equivocadas en esta mesa. Pídele la contraseña a su dueño y vuelve a intentarlo en unos minutos.',
    'La contraseña es demasiado larga.': 'La contraseña es demasiado larga.',
    'Espera un momento y vuelve a intentarlo.': 'Espera un momento y vuelve a intentarlo.',
    'Esta mesa se llenó mientras elegías.': 'Esta mesa se llenó mientras elegías.',
    'Esa mesa ya no existe.': 'Esa mesa ya no existe.',
    'Ya estás sentado en otra mesa.': 'Ya estás sentado en otra mesa.',
    'Las opciones de la mesa no son válidas.': 'Las opciones de la mesa no son válidas.',
    'Ese jugador no está disponible para un desafío.': 'Ese jugador no está disponible para un desafío.',
    'Tu desafío no fue aceptado a tiempo.': 'Tu desafío no fue aceptado a tiempo.',
    'Enviaste demasiados desafíos. Espera un minuto y vuelve a intentarlo.': 'Enviaste demasiados desafíos. Espera un minuto y vuelve a intentarlo.',
    'El dueño de la mesa la cerró.': 'El dueño de la mesa la cerró.',
    'No se pudo guardar el resultado de esta partida.': 'No se pudo guardar el resultado de esta partida.',
    'No confirmaste a tiempo y dejaste la mesa.': 'No confirmaste a tiempo y dejaste la mesa.',
    'El servidor se está reconectando: ahora no se puede abrir ni unirse a una mesa. Espera un momento y vuelve a intentarlo.':
      'El servidor se está reconectando: ahora no se puede abrir ni unirse a una mesa. Espera un momento y vuelve a intentarlo.',
  },
  en: {
    'Tiempo por jugada': 'Time per move',
    'Mesa privada': 'Private table',
    'En juego': 'Playing',
    'Mesa de ': 'Table for ',
    'Desafiar a usuario': 'Challenge player',
    'Enviar desafio': 'Send challenge',
    'Elegí tu compañero': 'Choose your partner',
    'La contraseña de la mesa no es correcta.': "The table's password is not right.",
    'Probaste demasiadas contraseñas equivocadas en esta mesa. Pídele la contraseña a su dueño y vuelve a intentarlo en unos minutos.':
      'You tried too many wrong passwords at this table. Ask its owner for the password and try again in a few minutes.',
    'La contraseña es demasiado larga.': 'The password is too long.',
    'Espera un momento y vuelve a intentarlo.': 'Wait a moment and try again.',
    'Esta mesa se llenó mientras elegías.': 'This table filled up while you were choosing.',
    'Esa mesa ya no existe.': 'That table is gone.',
    'Ya estás sentado en otra mesa.': 'You are already sitting at another table.',
    'Las opciones de la mesa no son válidas.': "The table's options are not valid.",
    'Ese jugador no está disponible para un desafío.': 'That player cannot take a challenge now.',
    'Tu desafío no fue aceptado a tiempo.': 'Your challenge was not accepted in time.',
    'Enviaste demasiados desafíos. Espera un minuto y vuelve a intentarlo.': 'You sent too many challenges. Wait a minute and try again.',
    'El dueño de la mesa la cerró.': 'The owner closed the table.',
    'No se pudo guardar el resultado de esta partida.': 'The result of this match could not be saved.',
    'No confirmaste a tiempo y dejaste la mesa.': 'You did not confirm in time and left the table.',
    'El servidor se está reconectando: ahora no se puede abrir ni unirse a una mesa. Espera un momento y vuelve a intentarlo.':
      'The server is reconnecting: no table can be opened or joined right now. Wait a moment and try again.',
  },
  pt: {
    'Tiempo por jugada': 'Tempo por jogada',
    'Mesa privada': 'Mesa privada',
    'En juego': 'Em jogo',
    'Mesa de ': 'Mesa de ',
    'Desafiar a usuario': 'Desafiar jogador',
    'Enviar desafio': 'Enviar desafio',
    'Elegí tu compañero': 'Escolha seu parceiro',
    'La contraseña de la mesa no es correcta.': 'A senha da mesa não está correta.',
    'Probaste demasiadas contraseñas equivocadas en esta mesa. Pídele la contraseña a su dueño y vuelve a intentarlo en unos minutos.':
      'Você tentou senhas erradas demais nesta mesa. Peça a senha ao dono dela e tente de novo em alguns minutos.',
    'La contraseña es demasiado larga.': 'A senha é longa demais.',
    'Espera un momento y vuelve a intentarlo.': 'Espere um momento e tente de novo.',
    'Esta mesa se llenó mientras elegías.': 'Esta mesa encheu enquanto você escolhia.',
    'Esa mesa ya no existe.': 'Essa mesa não existe mais.',
    'Ya estás sentado en otra mesa.': 'Você já está sentado em outra mesa.',
    'Las opciones de la mesa no son válidas.': 'As opções da mesa não são válidas.',
    'Ese jugador no está disponible para un desafío.': 'Esse jogador não está disponível para um desafio.',
    'Tu desafío no fue aceptado a tiempo.': 'Seu desafio não foi aceito a tempo.',
    'Enviaste demasiados desafíos. Espera un minuto y vuelve a intentarlo.': 'Você enviou desafios demais. Espere um minuto e tente de novo.',
    'El dueño de la mesa la cerró.': 'O dono da mesa a fechou.',
    'No se pudo guardar el resultado de esta partida.': 'Não foi possível guardar o resultado desta partida.',
    'No confirmaste a tiempo y dejaste la mesa.': 'Você não confirmou a tempo e saiu da mesa.',
    'El servidor se está reconectando: ahora no se puede abrir ni unirse a una mesa. Espera un momento y vuelve a intentarlo.':
      'O servidor está se reconectando: agora não dá para abrir nem entrar em uma mesa. Espere um momento e tente de novo.',
  },
};
