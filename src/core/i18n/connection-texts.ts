// Texts of the connection notices (the bar over the table while the page has
// no working connection, the wait for a restarting server, the autopilot
// notice) and of the history lines of a player who is away. Every page adds
// them to its table; "{s}" stands for a number of seconds.
import type { Lang } from '../../shared/lang';

export const CONNECTION_TEXT_KEYS = [
  'Sin conexión con el servidor. Reconectando...',
  'Último contacto hace {s} s',
  'Conexión recuperada',
  'El servidor no responde. Nuevo intento en {s} s',
  'El juego automático está jugando por ti.',
  'Jugar yo mismo',
  ' no está conectado: el juego automático juega por él.',
  ' volvió a la mesa.',
] as const;

export type ConnectionTextKey = (typeof CONNECTION_TEXT_KEYS)[number];
export type ConnectionTable = Readonly<Record<ConnectionTextKey, string>>;

const es: ConnectionTable = {
  'Sin conexión con el servidor. Reconectando...': 'Sin conexión con el servidor. Reconectando...',
  'Último contacto hace {s} s': 'Último contacto hace {s} s',
  'Conexión recuperada': 'Conexión recuperada',
  'El servidor no responde. Nuevo intento en {s} s': 'El servidor no responde. Nuevo intento en {s} s',
  'El juego automático está jugando por ti.': 'El juego automático está jugando por ti.',
  'Jugar yo mismo': 'Jugar yo mismo',
  ' no está conectado: el juego automático juega por él.': ' no está conectado: el juego automático juega por él.',
  ' volvió a la mesa.': ' volvió a la mesa.',
};

const en: ConnectionTable = {
  'Sin conexión con el servidor. Reconectando...': 'No connection to the server. Reconnecting...',
  'Último contacto hace {s} s': 'Last contact {s} s ago',
  'Conexión recuperada': 'Connection restored',
  'El servidor no responde. Nuevo intento en {s} s': 'The server does not answer. Trying again in {s} s',
  'El juego automático está jugando por ti.': 'Autopilot is playing for you.',
  'Jugar yo mismo': 'Play myself',
  ' no está conectado: el juego automático juega por él.': ' is not connected: autopilot plays for them.',
  ' volvió a la mesa.': ' is back at the table.',
};

const pt: ConnectionTable = {
  'Sin conexión con el servidor. Reconectando...': 'Sem conexão com o servidor. Reconectando...',
  'Último contacto hace {s} s': 'Último contato há {s} s',
  'Conexión recuperada': 'Conexão restabelecida',
  'El servidor no responde. Nuevo intento en {s} s': 'O servidor não responde. Nova tentativa em {s} s',
  'El juego automático está jugando por ti.': 'O piloto automático está jogando por você.',
  'Jugar yo mismo': 'Jogar eu mesmo',
  ' no está conectado: el juego automático juega por él.': ' não está conectado: o piloto automático joga por ele.',
  ' volvió a la mesa.': ' voltou à mesa.',
};

export const CONNECTION_TEXTS: { readonly [l in Lang]: ConnectionTable } = { es, en, pt };

/** A looked-up text with its number of seconds in place. */
export function withSeconds(text: string, seconds: number): string {
  return text.replace('{s}', String(seconds));
}
