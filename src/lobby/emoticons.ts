// The chat's emoticons: each code typed in a line is shown as its picture.
// Codes are matched exactly, letter case included, in table order over the
// whole text, so a code inside a later one wins (">:)" shows ">" and a smile).

export interface Emoticon {
  /** codes separated by blanks */
  codes: string;
  file: string;
}

const FOLDER = 'img/velorin/caritas/';

// code, number, word: the picture is emoticon-0<number>-<word>.svg
const TABLE: readonly (readonly [string, number, string])[] = [
  [':)', 100, 'smile'], [':(', 101, 'sadsmile'], [':D', 102, 'bigsmile'], ['8)', 103, 'cool'], [':O', 104, 'surprised'],
  [';)', 105, 'wink'], [';(', 106, 'crying'], ['(|', 107, 'sweating'], [':|', 108, 'speechless'], [':*', 109, 'kiss'],
  [':P', 110, 'tongueout'], [':$', 111, 'blush'], [':^)', 112, 'wondering'], ['|-)', 113, 'sleepy'], ['|-(', 114, 'dull'],
  ['(ll)', 115, 'inlove'], ['>:)', 116, 'evilgrin'], ['(hablar)', 117, 'talking'], ['(oa)', 118, 'yawn'], [':vomito', 119, 'puke'],
  ['(doh)', 120, 'doh'], [':@', 121, 'angry'], ['(yonofui)', 122, 'itwasntme'], ['(fiesta)', 123, 'party'], [':S', 124, 'worried'],
  ['(mm)', 125, 'mmm'], ['8-|', 126, 'nerd'], [':x', 127, 'lipssealed'], ['(hi)', 128, 'hi'], ['(tel)', 129, 'call'],
  ['(6)', 130, 'devil'], ['(angel)', 131, 'angel'], ['(envidia)', 132, 'envy'], ['(espera)', 133, 'wait'], ['(oso)', 134, 'bear'],
  ['(torta)', 135, 'makeup'], ['(picaro)', 136, 'giggle'], ['(clap)', 137, 'clapping'], [':-?', 138, 'thinking'], ['(bow)', 139, 'bow'],
  ['(rofl)', 140, 'rofl'], ['(whew)', 141, 'whew'], ['(happy)', 142, 'happy'], ['(smirk)', 143, 'smirk'], ['(nod)', 144, 'nod'],
  ['(shake)', 145, 'shake'], ['(punch)', 146, 'punch'], ['(emo)', 147, 'emo'], ['(y)', 148, 'yes'], ['(n)', 149, 'no'],
  ['(saludo)', 150, 'handshake'], ['(l)', 152, 'heart'], ['(u)', 153, 'brokenheart'], ['(m)', 154, 'mail'], ['(clarisa)', 155, 'flower'],
  ['(lluvia)', 156, 'rain'], ['(sol)', 157, 'sun'], ['(o)', 158, 'time'], ['(musica)', 159, 'music'], ['(~)', 160, 'movie'],
  ['(mp)', 161, 'phone'], ['(cafe)', 162, 'coffee'], ['(pizza)', 163, 'pizza'], ['($)', 164, 'cash'], ['(forzudo)', 165, 'muscle'],
  ['(^)', 166, 'cake'], ['(birra)', 167, 'beer'], ['(trago)', 168, 'drink'], ['\\o/', 169, 'dance'], ['(ninja)', 170, 'ninja'],
  ['(*)', 171, 'star'], ['(ole)', 172, 'mooning'], ['(dedo)', 173, 'middlefinger'], ['(chorro)', 174, 'bandit'], ['(choborra)', 175, 'drunk'],
  ['(ci)', 176, 'smoke'], ['(toivo)', 177, 'toivo'], ['(rock)', 178, 'rock'], ['(bronca)', 179, 'headbang'], ['(pileta)', 182, 'poolparty'],
  ['(putear)', 183, 'swear'], ['(bug)', 180, 'bug'], ['(bronquita)', 181, 'fubar'], ['(noveo)', 184, 'tmi'],
];

/** The 85 emoticons in table order. */
export const CARITAS: readonly Emoticon[] = [
  ...TABLE.map(([codes, n, word]) => ({ codes, file: `emoticon-0${n}-${word}.svg` })),
  { codes: '(mate)', file: 'mate.svg' },
];

export function emoticonAddress(e: Emoticon): string {
  return FOLDER + e.file;
}

/** A piece of a line: plain text, or an emoticon's code. */
export type LinePart = { text: string } | { emoticon: Emoticon; code: string };

/**
 * Splits a line into text and emoticons. Each code is applied in table
 * order over what is still text, so an earlier code claims its letters first.
 */
export function splitEmoticons(line: string, table: readonly Emoticon[] = CARITAS): LinePart[] {
  let parts: LinePart[] = [{ text: line }];
  for (const emoticon of table) {
    for (const code of emoticon.codes.split(' ').filter(Boolean)) {
      parts = parts.flatMap((part): LinePart[] => {
        if (!('text' in part) || !part.text.includes(code)) return [part];
        const pieces = part.text.split(code);
        return pieces.flatMap((text, i): LinePart[] => {
          const out: LinePart[] = text ? [{ text }] : [];
          if (i < pieces.length - 1) out.push({ emoticon, code });
          return out;
        });
      });
    }
  }
  return parts;
}

/** The line's nodes: text as text, emoticons as pictures with the code as tooltip. */
export function lineNodes(line: string, doc: Document = document): Node[] {
  return splitEmoticons(line).map((part) => {
    if ('text' in part) return doc.createTextNode(part.text);
    const img = doc.createElement('img');
    img.className = 'caritaImg';
    img.src = emoticonAddress(part.emoticon);
    img.alt = part.code;
    img.title = part.code;
    img.width = 19;
    img.height = 19;
    return img;
  });
}
