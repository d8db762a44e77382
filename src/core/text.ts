/** Upper-cases every a-z letter that begins the text or follows whitespace; nothing else changes. */
export function capitalize(text: string): string {
  return text.replace(/(^|\s)([a-z])/g, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

/** The text without whitespace at its start and end. */
export function trim(text: string): string {
  return text.trim();
}

/** The handler name of a message type: "startGame" -> "processStartGame". */
export function handlerName(type: string): string {
  return 'process' + capitalize(type);
}
