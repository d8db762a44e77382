/**
 * Parses "typeGame=3&points=50" into { typeGame: "3", points: "50" }: pairs
 * split at "&" and "=", names and values percent-decoded ("+" is a blank, as
 * a form writes it), values left as texts. The record is built without
 * assignment, so a name like "__proto__" is an ordinary key.
 */
export function parseQs(text: string): Record<string, string> {
  const pairs: [string, string][] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    pairs.push([decode(name), decode(value)]);
  }
  return Object.fromEntries(pairs);
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a broken escape ("%E0") stays as it was written
    return spaced;
  }
}
