// The table of points of the end-of-hand popup: one column per player, or one
// per team, one row per hand, the miniatures of the pieces that made the
// points, and the totals.
import type { EndHandMsg, EndHandTeamMsg, HandRow, Piece } from '../protocol';
import { tag } from '../lobby/tags';
import { drawPiece } from './piece-view';
import { targetSuffix } from './points-text';

/**
 * Callers pass 'Mano ' and 'M ' with their trailing space and append the hand's number to what
 * comes back, so a translation that drops the space runs into the number.
 */
export type Translate = (text: string) => string;

export interface StatusTableOptions {
  /** Draw the miniatures with the empty key slot every piece gets while keys are wanted. */
  keyHolders?: boolean;
  /** The viewer's id: his column is marked, so that he finds it among look-alike names. */
  ownId?: string;
}

/** The class of every cell of the viewer's own column. */
export const OWN_COLUMN_CLASS = 'ownCol';

/**
 * Text is set through textContent, so markup inside it shows literally. An empty className leaves
 * the element without a class attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(tagName: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tagName);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function bold(text: string): HTMLElement {
  return el('b', '', text);
}

/**
 * A missing row, a missing key and a value that is not a finite number all count as 0, so one bad
 * entry cannot turn a whole total into NaN. Numeric strings count: "12" gives 12.
 */
function points(row: HandRow | undefined, key: string): number {
  const value = Number(row?.[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The total is summed here from the rows. Rows holding 5, nothing and 7 under the key give 12, and
 * an empty list gives 0.
 */
export function totalOf(hands: readonly HandRow[], key: string): number {
  return hands.reduce((sum, row) => sum + points(row, key), 0);
}

function picture(id: string): HTMLElement {
  return tag('fbprofile-pic', { oruId: id, width: 30, height: 30 });
}

function titleParagraph(msg: EndHandMsg, title: string): HTMLElement {
  const p = el('p', `statusTableTitle ${msg.status}`);
  p.textContent = title;
  return p;
}

/** The row with the button that shows the previous hands; only when more than one hand was played. */
function anterioresRow(hands: number, columns: number, t: Translate): HTMLTableRowElement | null {
  // With a single hand the only row is the current one, so there is nothing hidden to reveal.
  if (hands <= 1) return null;
  const row = el('tr', 'anterioresRow');
  const cell = el('td');
  cell.colSpan = columns;
  const button = el('button', 'btn btn-link js-manos-anteriores', t('Manos anteriores'));
  // Without an explicit type a button submits any form around it.
  button.type = 'button';
  cell.append(button);
  row.append(cell);
  return row;
}

/**
 * The last hand is tested first, so a lone hand is never hidden. Four hands get anteriores,
 * anteriores pairLine, anteriores and currentRound. bindPreviousHands finds its rows by the
 * anteriores class.
 */
function handRowClass(index: number, count: number): string {
  if (index === count - 1) return 'currentRound';
  // the previous hands stay hidden until asked for; every second one is shaded
  return index % 2 === 1 ? 'anteriores pairLine' : 'anteriores';
}

function withPairCol(cell: HTMLTableCellElement, column: number, own = false): HTMLTableCellElement {
  // the 2nd and 4th columns of players are shaded
  if (column === 1 || column === 3) cell.classList.add('pairCol');
  if (own) cell.classList.add(OWN_COLUMN_CLASS);
  return cell;
}

/**
 * Flattens every list into one block and skips values that are not arrays. Missing pieces give an
 * empty block.
 */
function miniatures(pieces: Record<string, Piece[]> | undefined, keyHolder: boolean): HTMLElement {
  const block = el('div', 'winPieces');
  for (const list of Object.values(pieces ?? {})) {
    if (!Array.isArray(list)) continue;
    for (const piece of list) block.append(drawPiece(piece, ['verySmall'], { keyHolder }));
  }
  return block;
}

/** One column per player (`makeStatusTable`). */
export function makeStatusTable(msg: EndHandMsg, title: string, t: Translate, { keyHolders = false, ownId }: StatusTableOptions = {}): HTMLElement {
  const wrap = el('div', 'statusTable');
  wrap.append(titleParagraph(msg, title));
  const members = (msg.members ?? []).map(String);
  const hands = Array.isArray(msg.hands) ? msg.hands : [];
  const four = members.length === 4;
  const table = el('table', `tablePoints players${members.length}`);
  const body = el('tbody');
  table.append(body);

  const header = el('tr', 'headerRow');
  header.append(el('th'));
  members.forEach((id, column) => {
    const cell = withPairCol(el('th', 'playerCol'), column, id === ownId);
    const name = el('b');
    name.append(tag('fbname', { oruId: id, firstnameonly: true }));
    cell.append(picture(id), name);
    header.append(cell);
  });
  body.append(header);

  const more = anterioresRow(hands.length, members.length + 1, t);
  if (more) body.append(more);

  hands.forEach((row, index) => {
    const tr = el('tr', handRowClass(index, hands.length));
    tr.append(el('td', 'handName', t(four ? 'M ' : 'Mano ') + (index + 1)));
    const last = index === hands.length - 1;
    members.forEach((id, column) => {
      const cell = withPairCol(el('td'), column, id === ownId);
      const score = points(row, id);
      cell.append(bold(String(score)));
      if (last && !four && score > 0) cell.append(miniatures(msg.pieces, keyHolders));
      tr.append(cell);
    });
    body.append(tr);
  });

  const totals = el('tr', 'totalPoints');
  const label = el('td');
  label.append(bold(t('Total')));
  totals.append(label);
  members.forEach((id, column) => {
    const cell = withPairCol(el('td'), column, id === ownId);
    cell.append(bold(String(totalOf(hands, id))), targetSuffix(msg.endPoints, ' / '));
    totals.append(cell);
  });
  body.append(totals);
  wrap.append(table);
  return wrap;
}

/** One column per team (`makeStatusTableTeam`). */
export function makeStatusTableTeam(msg: EndHandTeamMsg, title: string, t: Translate): HTMLElement {
  const wrap = el('div', 'statusTable');
  wrap.append(titleParagraph(msg, title));
  const hands = Array.isArray(msg.hands) ? msg.hands : [];
  const table = el('table', 'tablePoints inTeams');
  const body = el('tbody');
  table.append(body);

  const header = el('tr', 'headerRow');
  header.append(el('th'));
  const mine = el('th', 'teamCol');
  // The id lists serve only for the pictures. Scores are read from the rows under msg.myTeam and
  // msg.theirTeam.
  for (const id of msg.myTeamIds ?? []) mine.append(picture(String(id)));
  mine.append(el('span', 'teamName', t('Tú equipo')));
  const theirs = el('th', 'teamCol pairCol');
  for (const id of msg.theirTeamIds ?? []) theirs.append(picture(String(id)));
  theirs.append(el('span', 'teamName', t('Equipo contrario')));
  header.append(mine, theirs);
  body.append(header);

  const more = anterioresRow(hands.length, 3, t);
  if (more) body.append(more);

  hands.forEach((row, index) => {
    const tr = el('tr', handRowClass(index, hands.length));
    tr.append(el('td', 'handName', t('Mano ') + (index + 1)));
    const a = el('td');
    a.append(bold(String(points(row, msg.myTeam))));
    const b = el('td', 'pairCol');
    b.append(bold(String(points(row, msg.theirTeam))));
    tr.append(a, b);
    body.append(tr);
  });

  const totals = el('tr', 'totalPoints');
  totals.append(el('td', '', t('Total')));
  // The pairs must keep the header's order, own team first, or totals would land under the wrong
  // team.
  for (const [key, cls] of [
    [msg.myTeam, ''],
    [msg.theirTeam, 'pairCol'],
  ] as const) {
    const cell = el('td', cls);
    // No separator is passed here, so the default slash applies and the cell reads "28/30",
    // without the spaces of the player table.
    cell.append(bold(String(totalOf(hands, key))), targetSuffix(msg.endPoints));
    totals.append(cell);
  }
  body.append(totals);
  wrap.append(table);
  return wrap;
}

/** The button of the previous hands shows their rows and hides its own row. */
export function bindPreviousHands(root: ParentNode): () => void {
  // The table must already be inside root when this runs. With one hand or none there is no
  // button, and the returned undo does nothing.
  const button = root.querySelector<HTMLElement>('.js-manos-anteriores');
  if (!button) return () => {};
  const show = () => {
    // The rows are looked up at click time and only gain a class, so a second click changes
    // nothing.
    for (const row of root.querySelectorAll<HTMLElement>('tr.anteriores')) row.classList.add('shown');
    button.closest('tr')?.classList.add('hidden');
  };
  button.addEventListener('click', show);
  return () => button.removeEventListener('click', show);
}
