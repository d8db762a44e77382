// A polite live region that tells screen readers, in the page's language,
// what the spoken cues tell: turns, moves with their piece and end, draws,
// passes and results. It follows the messages that reach the client, so it
// speaks whether the guidance clips are on or not.
import type { IncomingMessage, Oru } from '../core/app';
import type { Lang } from '../shared/lang';
import {
  isFlagOn,
  isServerToClient,
  SEAT_LABELS,
  type OtherLabel,
  type Piece,
  type SeatLabel,
  type ServerToClient,
  type TableEntry,
} from '../protocol';
import { readAudioConfig } from './audio-config';
import { LIVE_TEXTS, type End, type LiveTexts } from './live-texts';
import { rawPieceCues } from './readings';

export const LIVE_REGION_ID = 'oru-live';
/** Lines kept in the region; older ones go, so the page does not grow through a match. */
export const LIVE_LINES_KEPT = 6;

declare module '../core/app' {
  interface Oru {
    /** Adds a line to the screen-reader announcements. */
    announceLive(text: string): void;
  }
}

export interface LiveEnvironment {
  lang(): Lang;
  doc(): Document;
}

const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';

function regionOf(doc: Document): HTMLElement {
  let region = doc.getElementById(LIVE_REGION_ID);
  if (!region) {
    region = doc.createElement('div');
    region.id = LIVE_REGION_ID;
    region.setAttribute('role', 'log');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-relevant', 'additions');
    region.setAttribute('style', VISUALLY_HIDDEN);
    doc.body.append(region);
  }
  return region;
}

const isSeat = (value: unknown): value is SeatLabel => typeof value === 'string' && (SEAT_LABELS as readonly string[]).includes(value);

/** A player record of `startGame` that names a seat. */
function isSeatRecord(value: unknown): value is { id: unknown; label: SeatLabel } {
  return typeof value === 'object' && value !== null && 'label' in value && isSeat(value.label) && 'id' in value;
}

/** A pip for the text; anything but 0..6 from a message is not read out. */
function pip(value: unknown): string | null {
  const text = String(value ?? '').trim();
  return /^[0-6]$/.test(text) ? text : null;
}

const entryKey = (e: TableEntry) => `${e.f}|${e.s}|${Number(e.vertical)}|${Number(e.horizontal)}`;

/** Where a newly laid piece lies: the left arm, the right arm, or alone as the opening piece. */
function endOf(entry: TableEntry, tableSize: number): End {
  if (Number(entry.vertical) !== 0) return 'left';
  return tableSize === 1 ? 'opening' : 'right';
}

/** Follows the match from its messages and puts each event into words. */
class MatchNarrator {
  private seats = new Map<string, SeatLabel>();
  private team = false;
  private myTurn = false;
  private table: TableEntry[] = [];
  private hand: Piece[] | null = null;

  constructor(private readonly texts: () => LiveTexts) {}

  private who(id: unknown): string {
    const t = this.texts();
    const label = this.seats.get(String(id));
    if (!label || label === 'me') return t.someone;
    return this.seatName(label);
  }

  private seatName(label: OtherLabel): string {
    const t = this.texts();
    return this.team && label === 'oppose' ? t.partner : t.seat[label];
  }

  /** The line for a message, or null when it tells nothing worth saying. */
  line(m: ServerToClient): string | null {
    const t = this.texts();
    switch (m.type) {
      case 'startGame': {
        this.seats.clear();
        const players: unknown = m.players;
        const list: unknown[] = Array.isArray(players) ? players : players && typeof players === 'object' ? Object.values(players) : [];
        for (const p of list) if (isSeatRecord(p)) this.seats.set(String(p.id), p.label);
        this.team = isFlagOn(m.gameOptions?.playInTeam);
        this.table = [];
        this.hand = null;
        return t.start;
      }
      case 'turn': {
        this.myTurn = isFlagOn(m.turn);
        if (this.myTurn) return t.myTurn;
        return isSeat(m.label) && m.label !== 'me' ? t.theirTurn(this.seatName(m.label)) : null;
      }
      case 'canta': {
        const who = this.who(m.who);
        const args = Array.isArray(m.args) ? m.args : [];
        if (m.funcName === 'paso') return t.passes(who);
        if (m.funcName === 'pedirBanca') return t.draws(who);
        if (m.funcName !== 'playPiece') return null;
        const [a, b] = [pip(args[0]), pip(args[1])];
        if (a === null || b === null) return null;
        const end: End = args[2] === '1' ? 'right' : args[2] === '2' ? 'left' : 'opening';
        return t.played(who, a, b, end);
      }
      case 'updateTablero': {
        const next: TableEntry[] = Array.isArray(m.table) ? m.table : [];
        const before = new Set(this.table.map(entryKey));
        const added = next.filter((e) => !before.has(entryKey(e)));
        this.table = next;
        // the others' moves arrive as announcements; the viewer's own shows as the new piece
        if (!this.myTurn || added.length !== 1) return null;
        const [a, b] = rawPieceCues(added[0]);
        return t.youPlayed(a, b, endOf(added[0], next.length));
      }
      case 'pieces': {
        const next: Piece[] = Array.isArray(m.pieces) ? m.pieces : [];
        const before = this.hand;
        this.hand = next;
        if (!before || !this.myTurn || next.length !== before.length + 1) return null;
        const left = [...before.map((p) => `${p.f}|${p.s}`)];
        const drawn = next.find((p) => {
          const i = left.indexOf(`${p.f}|${p.s}`);
          if (i < 0) return true;
          left.splice(i, 1);
          return false;
        });
        const [a, b] = [pip(drawn?.f), pip(drawn?.s)];
        return a === null || b === null ? null : t.youDrew(a, b);
      }
      case 'endHand': {
        const status = m.status;
        const hand = status === 'gane' ? t.handWon : status === 'perdi' ? t.handLost : t.handTied;
        if (!isFlagOn(m.endDoparti)) return hand;
        return `${hand}. ${status === 'gane' ? t.matchWon : t.matchLost}`;
      }
      default:
        return null;
    }
  }
}

function pageEnvironment(): LiveEnvironment {
  return { lang: () => readAudioConfig().lang, doc: () => document };
}

/**
 * Installs the live region. It watches `handle`, the one door of every
 * incoming message (ordered, plain and the solo server's direct delivery),
 * and speaks after the message's own handler has run.
 */
export function installLiveRegion(oru: Oru, env: LiveEnvironment = pageEnvironment()): () => void {
  const narrator = new MatchNarrator(() => LIVE_TEXTS[env.lang()]);

  oru.announceLive = function (text: string) {
    const region = regionOf(env.doc());
    const line = env.doc().createElement('p');
    line.textContent = text;
    region.append(line);
    while (region.childElementCount > LIVE_LINES_KEPT) region.firstElementChild?.remove();
  };

  const handle = oru.handle;
  oru.handle = function (msg: IncomingMessage) {
    handle.call(this, msg);
    try {
      const text = isServerToClient(msg) ? narrator.line(msg) : null;
      if (text) this.announceLive(text);
    } catch (err) {
      console.warn('The live region could not follow a message', err);
    }
  };
  return () => {
    oru.handle = handle;
  };
}
