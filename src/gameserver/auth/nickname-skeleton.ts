// What two look-alike names share: a skeleton in the sense of Unicode's
// confusable detection, made by decancer (its tables follow Unicode's
// confusables data, bidi-aware, and fold case and diacritics too). "Ana",
// "Ana" with a combining grapheme joiner or a variation selector, and "Аna"
// with a Cyrillic А all give "ana". Only compared, never shown.
import decancer from 'decancer';

export function nicknameSkeleton(nickname: string): string {
  // what decancer leaves as space between words is one space
  return decancer(nickname.normalize('NFC')).toString().replace(/\s+/gu, ' ').trim();
}
