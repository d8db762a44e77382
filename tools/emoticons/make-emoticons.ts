// Draws the chat's 85 emoticons as small SVG pictures into
// public/img/velorin/caritas/: faces built from eyes, mouth and extras, and
// simple objects. Run: node --import tsx tools/emoticons/make-emoticons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CARITAS } from '../../src/lobby/emoticons';

/**
 * Resolved from the script's own folder, so the result is the same whatever directory the command
 * is run from.
 */
const OUT = resolve(import.meta.dirname, '../../public/img/velorin/caritas');

/**
 * A name added here needs its own case in eyes(), which has no default: without one the function
 * returns undefined and the face's template prints the word "undefined" into the SVG. The same
 * holds for Mouth and mouth().
 */
type Eyes = 'dots' | 'wink' | 'closed' | 'glasses' | 'hearts' | 'x' | 'wide' | 'angry' | 'sad' | 'nerd' | 'mask' | 'half' | 'dizzy';
type Mouth = 'smile' | 'sad' | 'big' | 'open' | 'flat' | 'tongue' | 'kiss' | 'wavy' | 'zip' | 'grin' | 'small' | 'yawn' | 'smirk' | 'none';
/**
 * Two of these, green and red, are skin tints and faceSvg() paints them at a different depth from
 * the others. A name without a case in extra() would vanish silently, because join() turns
 * undefined into an empty string.
 */
type Extra = 'sweat' | 'tear' | 'horns' | 'halo' | 'zzz' | 'blush' | 'hat' | 'bubble' | 'hand' | 'green' | 'red' | 'ears' | 'band' | 'bow' | 'note' | 'drop' | 'stars' | 'smoke' | 'hair';

interface Face {
  eyes: Eyes;
  mouth: Mouth;
  /**
   * Left out means no extras. The order of the list is the paint order, later ones on top, except
   * that tints are always moved below the eyes and mouth.
   */
  extras?: Extra[];
}

/**
 * The keys must equal the word that the loop at the end cuts out of an emoticon's file name. The
 * type promises a Face for any string, but a missing key gives undefined at run time, so the loop
 * tests the entry before drawing it.
 */
const FACES: Record<string, Face> = {
  smile: { eyes: 'dots', mouth: 'smile' },
  sadsmile: { eyes: 'sad', mouth: 'sad' },
  bigsmile: { eyes: 'dots', mouth: 'big' },
  cool: { eyes: 'glasses', mouth: 'smile' },
  surprised: { eyes: 'wide', mouth: 'open' },
  wink: { eyes: 'wink', mouth: 'smile' },
  crying: { eyes: 'closed', mouth: 'sad', extras: ['tear'] },
  sweating: { eyes: 'dots', mouth: 'flat', extras: ['sweat'] },
  speechless: { eyes: 'dots', mouth: 'flat' },
  kiss: { eyes: 'closed', mouth: 'kiss', extras: ['blush'] },
  tongueout: { eyes: 'dots', mouth: 'tongue' },
  blush: { eyes: 'closed', mouth: 'small', extras: ['blush'] },
  wondering: { eyes: 'half', mouth: 'wavy' },
  sleepy: { eyes: 'closed', mouth: 'flat', extras: ['zzz'] },
  dull: { eyes: 'half', mouth: 'flat' },
  inlove: { eyes: 'hearts', mouth: 'smile' },
  evilgrin: { eyes: 'angry', mouth: 'grin' },
  talking: { eyes: 'dots', mouth: 'open', extras: ['bubble'] },
  yawn: { eyes: 'closed', mouth: 'yawn' },
  puke: { eyes: 'x', mouth: 'open', extras: ['green'] },
  doh: { eyes: 'closed', mouth: 'open', extras: ['hand'] },
  angry: { eyes: 'angry', mouth: 'sad', extras: ['red'] },
  itwasntme: { eyes: 'dots', mouth: 'smirk', extras: ['halo'] },
  party: { eyes: 'closed', mouth: 'big', extras: ['hat'] },
  worried: { eyes: 'sad', mouth: 'wavy' },
  mmm: { eyes: 'closed', mouth: 'tongue' },
  nerd: { eyes: 'nerd', mouth: 'grin' },
  lipssealed: { eyes: 'dots', mouth: 'zip' },
  hi: { eyes: 'dots', mouth: 'smile', extras: ['hand'] },
  call: { eyes: 'dots', mouth: 'small', extras: ['note'] },
  devil: { eyes: 'angry', mouth: 'grin', extras: ['horns', 'red'] },
  angel: { eyes: 'closed', mouth: 'smile', extras: ['halo'] },
  envy: { eyes: 'half', mouth: 'sad', extras: ['green'] },
  wait: { eyes: 'dots', mouth: 'flat', extras: ['hand'] },
  makeup: { eyes: 'closed', mouth: 'kiss', extras: ['hair'] },
  giggle: { eyes: 'closed', mouth: 'smile', extras: ['hand'] },
  thinking: { eyes: 'half', mouth: 'small', extras: ['bubble'] },
  bow: { eyes: 'closed', mouth: 'small', extras: ['drop'] },
  rofl: { eyes: 'closed', mouth: 'big', extras: ['tear'] },
  whew: { eyes: 'closed', mouth: 'open', extras: ['sweat'] },
  happy: { eyes: 'closed', mouth: 'big' },
  smirk: { eyes: 'half', mouth: 'smirk' },
  nod: { eyes: 'dots', mouth: 'smile', extras: ['drop'] },
  shake: { eyes: 'dots', mouth: 'flat', extras: ['stars'] },
  emo: { eyes: 'half', mouth: 'flat', extras: ['hair'] },
  ninja: { eyes: 'angry', mouth: 'none', extras: ['band'] },
  mooning: { eyes: 'wink', mouth: 'tongue' },
  bandit: { eyes: 'mask', mouth: 'smirk' },
  drunk: { eyes: 'dizzy', mouth: 'wavy', extras: ['red'] },
  smoke: { eyes: 'half', mouth: 'small', extras: ['smoke'] },
  toivo: { eyes: 'dots', mouth: 'grin', extras: ['hat'] },
  rock: { eyes: 'angry', mouth: 'open', extras: ['hair'] },
  headbang: { eyes: 'x', mouth: 'open', extras: ['hair'] },
  swear: { eyes: 'angry', mouth: 'zip', extras: ['red', 'stars'] },
  fubar: { eyes: 'dizzy', mouth: 'wavy' },
  tmi: { eyes: 'closed', mouth: 'flat', extras: ['hand'] },
  bear: { eyes: 'dots', mouth: 'small', extras: ['ears'] },
  dance: { eyes: 'closed', mouth: 'big', extras: ['note'] },
  poolparty: { eyes: 'glasses', mouth: 'big', extras: ['drop'] },
};

/**
 * Dark brown shared by the eyes and mouths. Glasses, nerd frames and the mask use their own
 * near-black instead, and extra() doesn't use it at all.
 */
const INK = '#3a2a10';

/**
 * Coordinates are on the 32 by 32 grid set by wrap(), with y growing downwards. The face is
 * centred on x = 16, and the eyes sit about 4.5 units to each side, near x = 11.5 and 20.5 and y =
 * 13; a new kind should keep to these centres to line up with the mouths and extras.
 */
function eyes(kind: Eyes): string {
  const pair = (l: string, r: string) => l + r;
  switch (kind) {
    case 'dots': return pair(`<circle cx="11.5" cy="13" r="1.8" fill="${INK}"/>`, `<circle cx="20.5" cy="13" r="1.8" fill="${INK}"/>`);
    // The left eye is the same dot as in 'dots'; the right one is an arc from x = 18 to 23, which
    // keeps its middle at 20.5.
    case 'wink': return `<circle cx="11.5" cy="13" r="1.8" fill="${INK}"/><path d="M18 13.5q2.5-2 5 0" stroke="${INK}" stroke-width="1.6" fill="none"/>`;
    // The control point lies 2.5 above the ends, and a quadratic curve rises half as far, so each
    // lid peaks at y = 12.25 and arches upwards.
    case 'closed': return `<path d="M9 13.5q2.5-2.5 5 0M18 13.5q2.5-2.5 5 0" stroke="${INK}" stroke-width="1.6" fill="none"/>`;
    // The lid is a stroke 1.8 thick around y = 13, so it reaches down to 13.9. The pupil spans
    // 13.1 to 15.3, which leaves its lower part showing under the lid.
    case 'half': return `<path d="M9 13h5M18 13h5" stroke="${INK}" stroke-width="1.8"/><circle cx="11.5" cy="14.2" r="1.1" fill="${INK}"/><circle cx="20.5" cy="14.2" r="1.1" fill="${INK}"/>`;
    case 'glasses': return `<rect x="7.5" y="10.5" width="7.5" height="4.5" rx="1.5" fill="#111"/><rect x="17" y="10.5" width="7.5" height="4.5" rx="1.5" fill="#111"/><path d="M15 12h2" stroke="#111" stroke-width="1.2"/>`;
    // The heart is drawn around x = 3 in its own coordinates, hence the shift by x - 3: 11.5 moves
    // it by 8.5 and 20.5 by 17.5, which puts each heart's middle back on the eye centre.
    case 'hearts': return ['11.5', '20.5'].map((x) => `<path transform="translate(${Number(x) - 3} 10)" d="M3 5.5L0.6 3A1.6 1.6 0 0 1 3 0.8A1.6 1.6 0 0 1 5.4 3Z" fill="#e0245e"/>`).join('');
    case 'x': return `<path d="M10 11.5l3 3M13 11.5l-3 3M19 11.5l3 3M22 11.5l-3 3" stroke="${INK}" stroke-width="1.5"/>`;
    case 'wide': return `<circle cx="11.5" cy="12.5" r="2.8" fill="#fff" stroke="${INK}"/><circle cx="20.5" cy="12.5" r="2.8" fill="#fff" stroke="${INK}"/><circle cx="11.5" cy="12.5" r="1.2" fill="${INK}"/><circle cx="20.5" cy="12.5" r="1.2" fill="${INK}"/>`;
    // The brows drop towards the nose, the left one from (8.5, 10) to (13.5, 12). In 'sad' the
    // inner ends are the higher ones, and that slope is the main difference between the two looks.
    case 'angry': return `<path d="M8.5 10l5 2M23.5 10l-5 2" stroke="${INK}" stroke-width="1.6"/><circle cx="11.5" cy="13.8" r="1.5" fill="${INK}"/><circle cx="20.5" cy="13.8" r="1.5" fill="${INK}"/>`;
    case 'sad': return `<path d="M8.5 11l4-1.5M23.5 11l-4-1.5" stroke="${INK}" stroke-width="1.4"/><circle cx="11.5" cy="13.5" r="1.6" fill="${INK}"/><circle cx="20.5" cy="13.5" r="1.6" fill="${INK}"/>`;
    // The bridge fits exactly between the rings: the left one ends at 11.5 + 3.2 = 14.7 and the
    // right one starts at 20.5 - 3.2 = 17.3, so it is 2.6 long. A change of radius needs a new
    // bridge.
    case 'nerd': return `<circle cx="11.5" cy="13" r="3.2" fill="#fff" stroke="#222" stroke-width="1.3"/><circle cx="20.5" cy="13" r="3.2" fill="#fff" stroke="#222" stroke-width="1.3"/><path d="M14.7 13h2.6" stroke="#222"/><circle cx="11.5" cy="13" r="1.2" fill="${INK}"/><circle cx="20.5" cy="13" r="1.2" fill="${INK}"/>`;
    // The pupils are white because ink would be lost on the dark band, and they come after it so
    // that they are painted on top.
    case 'mask': return `<rect x="6" y="10.5" width="20" height="5" rx="2.5" fill="#222"/><circle cx="11.5" cy="13" r="1.2" fill="#fff"/><circle cx="20.5" cy="13" r="1.2" fill="#fff"/>`;
    // Each path moves to the eye's centre, steps 2 to the left and then sweeps a three-quarter
    // circle of radius 2 that ends straight below the centre. The gap makes it look like a swirl,
    // not a ring.
    case 'dizzy': return `<path d="M11.5 13m-2 0a2 2 0 1 1 2 2M20.5 13m-2 0a2 2 0 1 1 2 2" stroke="${INK}" stroke-width="1.3" fill="none"/>`;
  }
}

/**
 * Mouths are placed around x = 16, roughly between y = 18 and 26, below the eyes. They bring their
 * own fill or stroke, so faceSvg() can insert the string as it is.
 */
function mouth(kind: Mouth): string {
  switch (kind) {
    case 'smile': return `<path d="M10 19q6 5 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
    case 'sad': return `<path d="M10.5 22.5q5.5-4.5 11 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
    // The white strip for the teeth has to follow the dark mouth shape, or it would be hidden
    // under it.
    case 'big': return `<path d="M9 18.5h14q-1 6.5-7 6.5t-7-6.5z" fill="#7a1f1f"/><path d="M10 18.5h12v1.5h-12z" fill="#fff"/>`;
    case 'open': return `<ellipse cx="16" cy="21" rx="3" ry="3.6" fill="#7a1f1f"/>`;
    case 'flat': return `<path d="M11 21h10" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`;
    case 'tongue': return `<path d="M10 19q6 4 12 0" stroke="${INK}" stroke-width="1.8" fill="none"/><path d="M14 20.5h5v2.5a2.5 2.5 0 0 1-5 0z" fill="#e75480"/>`;
    case 'kiss': return `<path d="M14.5 19.5q3 1.5 0 2.5q3 1 0 2.5" stroke="#c2185b" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
    // Each t mirrors the control point of the curve before it, so the line goes up, down and up
    // again in three steps of 4, from x = 10 to 22.
    case 'wavy': return `<path d="M10 21q2-2 4 0t4 0t4 0" stroke="${INK}" stroke-width="1.6" fill="none"/>`;
    case 'zip': return `<path d="M10 21h12" stroke="${INK}" stroke-width="1.8"/><path d="M12 19.5v3M15 19.5v3M18 19.5v3M21 19.5v3" stroke="${INK}" stroke-width="1"/>`;
    case 'grin': return `<path d="M9.5 18.5q6.5 6 13 0" fill="#fff" stroke="${INK}" stroke-width="1.5"/><path d="M13 19.5v2.5M16 20v3M19 19.5v2.5" stroke="${INK}" stroke-width="0.8"/>`;
    case 'small': return `<path d="M13.5 20.5q2.5 1.5 5 0" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`;
    case 'yawn': return `<ellipse cx="16" cy="21.5" rx="4" ry="4.5" fill="#7a1f1f"/>`;
    case 'smirk': return `<path d="M12 21q5 1 9-2.5" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
    // An empty string adds nothing to the template, so a face without a mouth, such as ninja,
    // needs no special case in faceSvg().
    case 'none': return '';
  }
}

/**
 * Extras are placed relative to the face disc, whose centre is (16, 16) and radius 13. Several go
 * beyond its edge, so they must still fit the 32 by 32 view, where anything outside is cut off.
 */
function extra(kind: Extra): string {
  switch (kind) {
    case 'sweat': return '<path d="M25 6q2.5 3.5 0 5.5q-2.5-2 0-5.5z" fill="#4fc3f7"/>';
    case 'tear': return '<path d="M9 15q2 3.5 0 5q-2-1.5 0-5zM23 15q2 3.5 0 5q-2-1.5 0-5z" fill="#4fc3f7"/>';
    case 'horns': return '<path d="M6 7l2.5 5l2.5-3zM26 7l-2.5 5l-2.5-3z" fill="#b71c1c"/>';
    // The ring's upper edge is at 2.8 - 1.8 - 0.75 = 0.25 with half the stroke counted, just
    // inside the picture; moving it up would clip it.
    case 'halo': return '<ellipse cx="16" cy="2.8" rx="7" ry="1.8" fill="none" stroke="#fdd835" stroke-width="1.5"/>';
    case 'zzz': return '<text x="22" y="8" font-size="7" font-family="sans-serif" font-weight="bold" fill="#3949ab">z</text><text x="26" y="5" font-size="5" font-family="sans-serif" fill="#3949ab">z</text>';
    case 'blush': return '<ellipse cx="8.5" cy="18" rx="2.2" ry="1.3" fill="#f48fb1"/><ellipse cx="23.5" cy="18" rx="2.2" ry="1.3" fill="#f48fb1"/>';
    case 'hat': return '<path d="M11 6l5-6l5 6z" fill="#8e24aa"/><circle cx="16" cy="0.8" r="1.2" fill="#fdd835"/>';
    case 'bubble': return '<rect x="21" y="0.5" width="10" height="7" rx="2.5" fill="#fff" stroke="#555" stroke-width="0.8"/><path d="M23 7.5l-1.5 2.5l3.5-2.5" fill="#fff" stroke="#555" stroke-width="0.8"/>';
    case 'hand': return '<path d="M23 20h5a1.5 1.5 0 0 1 0 3h-1a1.5 1.5 0 0 1 0 3h-4a3 3 0 0 1-3-3v-1a2 2 0 0 1 3-2z" fill="#ffcc80" stroke="#a1662f" stroke-width="0.8"/>';
    // The tints use the same centre and radius as the face disc and are see-through, so the yellow
    // below mixes with them. A new radius for the disc has to be repeated in both.
    case 'green': return '<circle cx="16" cy="16" r="13" fill="#8bc34a" opacity="0.45"/>';
    case 'red': return '<circle cx="16" cy="16" r="13" fill="#e53935" opacity="0.35"/>';
    case 'ears': return '<circle cx="6" cy="6" r="4" fill="#8d6e63"/><circle cx="26" cy="6" r="4" fill="#8d6e63"/>';
    case 'band': return '<rect x="3" y="8.5" width="26" height="3" fill="#212121"/>';
    case 'bow': return '';
    case 'note': return '<path d="M26 2v7a2 2 0 1 1-1.2-1.8V2z" fill="#5e35b1"/>';
    case 'drop': return '<path d="M4 26h24" stroke="#1e88e5" stroke-width="2" stroke-linecap="round"/>';
    case 'stars': return '<path d="M4 4l1 2l2 .3l-1.5 1.4l.4 2l-1.9-1l-1.9 1l.4-2L1 6.3l2-.3z" fill="#ffb300"/>';
    case 'smoke': return '<path d="M22 21h6" stroke="#fff" stroke-width="2"/><path d="M28 19q2-2 0-4q-2-2 0-4" stroke="#9e9e9e" stroke-width="1" fill="none"/>';
    case 'hair': return '<path d="M5 11q2-10 11-9q9-1 11 9q-4-5-11-5t-11 5z" fill="#4e342e"/>';
  }
}

/**
 * Layers go from back to front: disc, tint, eyes, mouth, other extras. For devil, with horns and
 * red, the red goes straight onto the disc and the horns go on last.
 */
function faceSvg(face: Face): string {
  const extras = face.extras ?? [];
  // Tints are taken out first so that they colour the skin but not the eyes and mouth. map() also
  // passes the index and the array to extra(), which ignores them; a second parameter added there
  // would receive the index.
  const tint = extras.filter((e) => e === 'green' || e === 'red').map(extra).join('');
  const rest = extras.filter((e) => e !== 'green' && e !== 'red').map(extra).join('');
  return `<circle cx="16" cy="16" r="13" fill="#ffd54f" stroke="#e0a800" stroke-width="1.5"/>${tint}${eyes(face.eyes)}${mouth(face.mouth)}${rest}`;
}

/** The objects, each drawn on its own. */
const OBJECTS: Record<string, string> = {
  heart: '<path d="M16 27L5 16A6 6 0 0 1 16 8A6 6 0 0 1 27 16Z" fill="#e0245e"/>',
  brokenheart: '<path d="M15 27L5 16A6 6 0 0 1 15 8l2 5l-3 3l3 4z" fill="#e0245e"/><path d="M17.5 27l-1.5-6l3-4l-2-4l1-5A6 6 0 0 1 27 16z" fill="#c2185b"/>',
  mail: '<rect x="4" y="8" width="24" height="16" rx="2" fill="#fff" stroke="#546e7a" stroke-width="1.5"/><path d="M4.5 9l11.5 9l11.5-9" stroke="#546e7a" stroke-width="1.5" fill="none"/>',
  flower: '<g fill="#f06292"><circle cx="16" cy="8" r="4.5"/><circle cx="23" cy="13" r="4.5"/><circle cx="20.5" cy="21" r="4.5"/><circle cx="11.5" cy="21" r="4.5"/><circle cx="9" cy="13" r="4.5"/></g><circle cx="16" cy="15" r="3.5" fill="#fdd835"/>',
  rain: '<path d="M9 17a5 5 0 0 1 1-9.8a7 7 0 0 1 13 1.8a4.5 4.5 0 0 1 0 8z" fill="#90a4ae"/><path d="M11 20l-2 5M17 20l-2 5M23 20l-2 5" stroke="#29b6f6" stroke-width="2" stroke-linecap="round"/>',
  sun: '<circle cx="16" cy="16" r="7" fill="#fdd835"/><g stroke="#fbc02d" stroke-width="2.5" stroke-linecap="round"><path d="M16 2v4M16 26v4M2 16h4M26 16h4M6 6l2.8 2.8M23.2 23.2L26 26M6 26l2.8-2.8M23.2 8.8L26 6"/></g>',
  time: '<circle cx="16" cy="16" r="12" fill="#fff" stroke="#37474f" stroke-width="2"/><path d="M16 8v8l5 3" stroke="#37474f" stroke-width="2" fill="none" stroke-linecap="round"/>',
  music: '<path d="M12 24V8l14-3v16" stroke="#5e35b1" stroke-width="2.5" fill="none"/><circle cx="9" cy="24" r="3.5" fill="#5e35b1"/><circle cx="23" cy="21" r="3.5" fill="#5e35b1"/>',
  movie: '<rect x="3" y="9" width="26" height="16" rx="2" fill="#37474f"/><path d="M3 13h26" stroke="#eceff1" stroke-width="1"/><path d="M5 5l24 0l-2 4h-24z" fill="#eceff1" stroke="#37474f"/>',
  phone: '<rect x="9" y="3" width="14" height="26" rx="3" fill="#263238"/><rect x="11" y="6" width="10" height="17" fill="#80deea"/><circle cx="16" cy="26" r="1.2" fill="#eceff1"/>',
  coffee: '<path d="M6 12h17v8a7 7 0 0 1-7 7h-3a7 7 0 0 1-7-7z" fill="#6d4c41"/><path d="M23 14h2a3 3 0 0 1 0 6h-2" stroke="#6d4c41" stroke-width="2" fill="none"/><path d="M11 4q2 2 0 4M16 4q2 2 0 4" stroke="#9e9e9e" stroke-width="1.4" fill="none"/>',
  pizza: '<path d="M16 29L4 6q12-5 24 0z" fill="#ffca28" stroke="#e65100" stroke-width="1.5"/><circle cx="12" cy="11" r="2" fill="#d32f2f"/><circle cx="19" cy="12" r="2" fill="#d32f2f"/><circle cx="16" cy="19" r="2" fill="#d32f2f"/>',
  cash: '<rect x="3" y="9" width="26" height="14" rx="2" fill="#66bb6a" stroke="#2e7d32" stroke-width="1.5"/><text x="16" y="20.5" text-anchor="middle" font-size="11" font-family="sans-serif" font-weight="bold" fill="#1b5e20">$</text>',
  muscle: '<path d="M6 26q-2-8 3-12l4-8q3-2 5 1l-3 5q8-1 11 6q1 7-6 8z" fill="#ffcc80" stroke="#a1662f" stroke-width="1.2"/>',
  cake: '<rect x="6" y="15" width="20" height="11" rx="2" fill="#f8bbd0" stroke="#ad1457"/><path d="M6 19q5 3 10 0t10 0" stroke="#fff" stroke-width="2" fill="none"/><rect x="15" y="8" width="2" height="7" fill="#42a5f5"/><path d="M16 4q2 2 0 4q-2-2 0-4z" fill="#ff9800"/>',
  beer: '<rect x="7" y="9" width="14" height="19" rx="2" fill="#ffb300"/><path d="M21 12h3a3 3 0 0 1 3 3v5a3 3 0 0 1-3 3h-3" stroke="#ffb300" stroke-width="2.5" fill="none"/><path d="M6 10q0-5 5-4q3-3 6 0q5-1 5 4z" fill="#fff"/>',
  drink: '<path d="M5 6h22l-11 11z" fill="#4dd0e1" stroke="#00838f"/><path d="M16 17v9M10 28h12" stroke="#00838f" stroke-width="2"/><circle cx="22" cy="6" r="3" fill="#e53935"/>',
  star: '<path d="M16 3l3.8 8.2l9 1l-6.7 6.1l1.9 8.8L16 22.6L8 27.1l1.9-8.8L3.2 12.2l9-1z" fill="#fdd835" stroke="#f9a825"/>',
  middlefinger: '<path d="M12 28v-8l-2-1v-4h2v-10a2 2 0 0 1 4 0v10h2v-3a1.6 1.6 0 0 1 3 0v3a1.6 1.6 0 0 1 3 0v6l-3 7z" fill="#ffcc80" stroke="#a1662f"/>',
  yes: '<path d="M9 27V14h-4v13zM11 14l5-9q3 0 2 5l-1 4h8a2 2 0 0 1 2 2.5l-2 9a2 2 0 0 1-2 1.5H11z" fill="#ffcc80" stroke="#a1662f"/>',
  no: '<g transform="rotate(180 16 16)"><path d="M9 27V14h-4v13zM11 14l5-9q3 0 2 5l-1 4h8a2 2 0 0 1 2 2.5l-2 9a2 2 0 0 1-2 1.5H11z" fill="#ffcc80" stroke="#a1662f"/></g>',
  handshake: '<path d="M2 14l7-4l7 3l7-3l7 4l-4 9l-6 4l-8-3l-6-2z" fill="#ffcc80" stroke="#a1662f"/><path d="M12 15l4 4l3-3" stroke="#a1662f" fill="none"/>',
  clapping: '<path d="M8 26l-3-10l5-8l3 2l-2 5l6-6l2 2l-5 6l6-4l2 2l-7 7z" fill="#ffcc80" stroke="#a1662f"/><path d="M22 4l2 3M27 8l-3 1M26 3l-1 3" stroke="#ffb300" stroke-width="1.5"/>',
  punch: '<rect x="6" y="10" width="18" height="14" rx="5" fill="#ffcc80" stroke="#a1662f"/><path d="M11 10v5M16 10v5M21 10v5" stroke="#a1662f"/><path d="M26 12l4-2M26 17h4M26 22l4 2" stroke="#ffb300" stroke-width="1.5"/>',
  bug: '<ellipse cx="16" cy="18" rx="7" ry="9" fill="#43a047"/><circle cx="16" cy="8" r="4" fill="#2e7d32"/><path d="M9 14l-5-2M9 19H3M9 24l-5 2M23 14l5-2M23 19h6M23 24l5 2M16 9v18" stroke="#1b5e20" stroke-width="1.2"/>',
};

/**
 * The straw is last in the string, so it is painted over the cup and the green top it stands in.
 */
function mateSvg(): string {
  return '<path d="M9 10h14l-1.5 14a5.5 5.5 0 0 1-11 0z" fill="#8d6e63" stroke="#4e342e" stroke-width="1.2"/><path d="M9 10q7 3 14 0" fill="#7cb342"/><path d="M19 2l-3 14" stroke="#bdbdbd" stroke-width="2" stroke-linecap="round"/>';
}

/**
 * The title is put into the markup unescaped, so the caller has to remove the characters that
 * would break the XML. The view of 32 by 32 at the same pixel size makes one drawing unit one
 * pixel.
 */
function wrap(body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><title>${title}</title>${body}</svg>\n`;
}

mkdirSync(OUT, { recursive: true });
let made = 0;
// The CARITAS list decides what is written: a drawing above that no entry names is never used,
// while an entry without a drawing stops the run.
for (const e of CARITAS) {
  // Cuts the drawing's name out of the file name: emoticon-0123-heart.svg would lose its prefix
  // and its ending and leave heart. The digits have to start with 0, otherwise the prefix stays
  // and no drawing is found.
  const word = e.file === 'mate.svg' ? 'mate' : e.file.replace(/^emoticon-0\d+-/, '').replace(/\.svg$/, '');
  // Objects are looked up before faces, so a word present in both tables would get the object.
  // null marks a word that is in neither.
  const body = word === 'mate' ? mateSvg() : OBJECTS[word] ?? (FACES[word] ? faceSvg(FACES[word]) : null);
  // Throwing here ends the script before this entry's file is written, but the files of earlier
  // entries are already on disk. An empty drawing counts as missing too.
  if (!body) throw new Error('no drawing for ' + word);
  // Dropping the angle brackets and ampersands keeps the title valid XML without escaping, at the
  // price of a changed text: a code such as <3 would show as 3.
  writeFileSync(join(OUT, e.file), wrap(body, e.codes.replace(/[<>&]/g, '')));
  // Counted after the write, so the total printed at the end is the number of list entries
  // written; two entries with the same file name would count twice.
  made++;
}
console.log(`made ${made} emoticons in ${OUT}`);
