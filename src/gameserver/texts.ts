// The texts the game server itself shows to players (form errors on the
// landing page, popups of the session), written in Spanish and looked up in
// the player's language like the client's own `__`.
import type { Lang } from '../shared/lang';

/**
 * The Spanish sentence is both the key and the Spanish text, so an entry carries only its `en` and
 * `pt` wordings. Rewording a Spanish sentence changes its key, and callers that pass it have to
 * change with it. `satisfies` makes the compiler reject an entry that lacks one of the two
 * translations, while `as const` keeps the literal types. A placeholder such as {seconds} must be
 * spelled alike in the key and both translations, because the values are looked up by that name.
 */
export const SERVER_TEXTS = {
  'El e-mail o la contraseña no son correctos.': {
    en: 'The e-mail or the password is not right.',
    pt: 'O e-mail ou a senha não estão corretos.',
  },
  'Demasiados intentos fallidos. Espera {seconds} segundos y vuelve a intentarlo.': {
    en: 'Too many failed attempts. Wait {seconds} seconds and try again.',
    pt: 'Tentativas falhadas demais. Espere {seconds} segundos e tente de novo.',
  },
  'Demasiados intentos. Espera {seconds} segundos y vuelve a intentarlo.': {
    en: 'Too many attempts. Wait {seconds} seconds and try again.',
    pt: 'Tentativas demais. Espere {seconds} segundos e tente de novo.',
  },
  'Escribe una dirección de e-mail válida.': {
    en: 'Enter a valid e-mail address.',
    pt: 'Digite um endereço de e-mail válido.',
  },
  'La contraseña debe tener al menos 8 caracteres.': {
    en: 'The password must have at least 8 characters.',
    pt: 'A senha deve ter pelo menos 8 caracteres.',
  },
  'La contraseña es demasiado larga.': {
    en: 'The password is too long.',
    pt: 'A senha é longa demais.',
  },
  'Elige un nombre para jugar.': {
    en: 'Choose a name to play with.',
    pt: 'Escolha um nome para jogar.',
  },
  'El nombre puede tener hasta 20 caracteres.': {
    en: 'The name may have up to 20 characters.',
    pt: 'O nome pode ter até 20 caracteres.',
  },
  'El nombre tiene caracteres que no se pueden usar.': {
    en: 'The name has characters that cannot be used.',
    pt: 'O nome tem caracteres que não podem ser usados.',
  },
  'Ese nombre está reservado para los invitados y los robots.': {
    en: 'That name is kept for guests and robots.',
    pt: 'Esse nome é reservado para os convidados e os robôs.',
  },
  'Ya existe una cuenta con ese e-mail. Entra con tu contraseña.': {
    en: 'There is already an account with that e-mail. Log in with your password.',
    pt: 'Já existe uma conta com esse e-mail. Entre com sua senha.',
  },
  'Ese nombre ya lo usa otro jugador.': {
    en: 'Another player already uses that name.',
    pt: 'Outro jogador já usa esse nome.',
  },
  'El formulario caducó. Vuelve a intentarlo.': {
    en: 'The form expired. Please try again.',
    pt: 'O formulário expirou. Tente de novo.',
  },
  'Se crearon demasiados invitados desde tu conexión. Vuelve a intentarlo más tarde o crea una cuenta.': {
    en: 'Too many guests were created from your connection. Try again later or create an account.',
    pt: 'Convidados demais foram criados a partir da sua conexão. Tente mais tarde ou crie uma conta.',
  },
  'El acceso con Facebook no está disponible ahora. Entra con tu e-mail o como invitado.': {
    en: 'Logging in with Facebook is not available now. Use your e-mail or play as a guest.',
    pt: 'O acesso com o Facebook não está disponível agora. Entre com seu e-mail ou como convidado.',
  },
  'No se pudo entrar con Facebook. Vuelve a intentarlo.': {
    en: 'Logging in with Facebook did not work. Please try again.',
    pt: 'Não foi possível entrar com o Facebook. Tente de novo.',
  },
  'Ocurrió un error en el servidor. La página se recargará.': {
    en: 'Something went wrong on the server. The page will reload.',
    pt: 'Ocorreu um erro no servidor. A página será recarregada.',
  },
  'Administración': { en: 'Administration', pt: 'Administração' },
  'Cerrar': { en: 'Close', pt: 'Fechar' },
  'Solo los administradores pueden dar comandos.': {
    en: 'Only administrators may give commands.',
    pt: 'Só os administradores podem dar comandos.',
  },
  'Comando desconocido. Comandos: {commands}': {
    en: 'Unknown command. Commands: {commands}',
    pt: 'Comando desconhecido. Comandos: {commands}',
  },
  'Comando incompleto: {problem}': {
    en: 'Incomplete command: {problem}',
    pt: 'Comando incompleto: {problem}',
  },
  'Hecho: {done}': { en: 'Done: {done}', pt: 'Feito: {done}' },
  'El usuario {user} no está conectado.': {
    en: 'User {user} is not connected.',
    pt: 'O usuário {user} não está conectado.',
  },
  'Conectados ({count}): {users}': {
    en: 'Online ({count}): {users}',
    pt: 'Conectados ({count}): {users}',
  },
} as const satisfies Record<string, { en: string; pt: string }>;

/**
 * The union of the exact Spanish sentences above. A mistyped or unlisted literal fails to compile,
 * which is why `serverText` can index the table without a check for a missing entry.
 */
export type ServerText = keyof typeof SERVER_TEXTS;

/** The text in the language, with each {name} replaced by its value. */
export function serverText(lang: Lang, text: ServerText, values: Record<string, string | number> = {}): string {
  // Spanish needs no lookup, since the key is the text itself. For 'Cerrar', 'es' gives 'Cerrar'
  // and 'en' gives 'Close'.
  const found = lang === 'es' ? text : SERVER_TEXTS[text][lang];
  // A placeholder with no value keeps its braces, so a forgotten value shows up in the text
  // instead of as "undefined". With { seconds: 30 }, 'Wait {seconds} seconds' becomes 'Wait 30
  // seconds'. The replacement is a function, so a `$&` inside a value is inserted literally, and a
  // value that itself contains {user} is not expanded again. Values go in unescaped; escaping for
  // markup is the separate job of `escapeHtml`.
  return found.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/**
 * The keys must match the character class in `escapeHtml`: a character matched there without an
 * entry here would come out as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to put where the client reads markup (popup bodies). */
export function escapeHtml(text: string): string {
  // One pass over the input means the `&` of an entity just inserted is not escaped again: `<b>`
  // gives `&lt;b&gt;`. Text that is already escaped does change, `&lt;` becoming `&amp;lt;`, so
  // call this once per text.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
