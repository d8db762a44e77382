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

/** Whole seconds as minutes and seconds: 90 -> 1'30s, 60 -> 1', 45 -> 45s, 0 -> "". */
export function prettySeconds(seconds: number): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0));
  const m = Math.floor(t / 60);
  const r = t - 60 * m;
  return (m > 0 ? `${m}'` : '') + (r > 0 ? `${r}s` : '');
}
