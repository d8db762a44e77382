// The play screen's entry: every startGame resets the hand state and enters
// play mode, and the player boxes are rebuilt from each players collection.
import type { Oru } from '../core/app';
import type { GameOptions, PlayersCollection, PlayerStatus, SeatLabel, StartGameMsg } from '../protocol';
import { isFlagOn, SEAT_LABELS } from '../protocol';
import { closePopup, fillTags, track, tr } from './host';
import { listen, type Undo } from '../core/bindings';
import { tag } from '../lobby/tags';
import { deviceKind } from '../core/config';
import { clearTurnStatus } from './turns';
import { withTarget } from './points-text';
import { pictureTagsOf, PLAYER_BOX_IDS } from './player-pictures';

/** The hidden maximum time of a move: "Tiempo 30 segundos", in the page's language. */
export const MAX_TIME_WORD = 'Tiempo ';
export const MAX_TIME_UNIT = ' segundos';

export type { PlayersCollection, UpdatePointsMsg } from '../protocol';

declare module '../core/app' {
  interface Oru {
    gameOptions: GameOptions | null;
    /** player ids not on the viewer's side */
    opponentIds: string[];
    /** in a team game, the viewer's and the partner's ids */
    teamIds: string[];
    goToPlay(): void;
    processUpdatePoints(msg: { players: PlayersCollection }): void;
    setIsPlayingForAndroid(playing: boolean): void;
  }
}

export const PLAY_TYPE_CLASSES = ['type1', 'type2', 'type3', 'type4'] as const;
export const PLAYING_MODE = 'playingMode';

/** Box parts as each label lays them out, from the table's edge outwards. */
export const PART_ORDER = {
  me: ['timer', 'photo', 'quality', 'bubble', 'points', 'name'],
  right: ['timer', 'photo', 'quality', 'bubble', 'points', 'name'],
  oppose: ['name', 'points', 'quality', 'bubble', 'photo', 'timer'],
  left: ['name', 'points', 'quality', 'bubble', 'photo', 'timer'],
} as const satisfies { [l in SeatLabel]: readonly string[] };

export type BoxPart = (typeof PART_ORDER)['me'][number];

const BOX_IDS: { [l in SeatLabel]: string } = { me: 'meInfo', right: 'rightInfo', oppose: 'opposeInfo', left: 'leftInfo' };

export function isTeamGame(options: GameOptions | null | undefined): boolean {
  return !!options && Number(options.typeGame) === 4 && isFlagOn(options.playInTeam);
}

function isSeatLabel(value: unknown): value is SeatLabel {
  return typeof value === 'string' && (SEAT_LABELS as readonly string[]).includes(value);
}

/** The records of a players collection in the collection's own order. */
export function playerRecords(players: PlayersCollection | null | undefined): PlayerStatus[] {
  if (!players || typeof players !== 'object') return [];
  const list = Array.isArray(players) ? players : Object.values(players);
  return list.filter((p): p is PlayerStatus => !!p && typeof p === 'object' && isSeatLabel(p.label));
}

/** A class that names a player: whitespace would split it into several classes. */
export function idClass(prefix: string, id: string): string {
  return prefix + String(id).replace(/\s+/g, '_');
}

function el(tagName: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tagName);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function buildPart(part: BoxPart, p: PlayerStatus, options: GameOptions | null): HTMLElement {
  const id = String(p.id);
  switch (part) {
    case 'timer':
      return el('div', 'js-timer-container timer-container');
    case 'photo': {
      const photo = el('div', 'player-photo');
      photo.appendChild(tag('fbprofile-pic', { oruId: id, width: 50, height: 50, linked: true }));
      return photo;
    }
    case 'quality': {
      // the connection monitor colours the bar and sets its filled part's height
      const quality = el('div', 'connectionQuality ' + idClass('js-user-lag-id-', id) + ' user-lag');
      quality.append(el('span', 'fill2'));
      if (p.label !== 'me') return quality;
      const wrap = el('div', 'connectionQualityPlay');
      wrap.id = 'connectionQualityPlay';
      wrap.appendChild(quality);
      return wrap;
    }
    case 'bubble': {
      const bubble = el('div', 'bubblespeech ' + idClass('js-user-id-', id));
      bubble.hidden = true;
      return bubble;
    }
    case 'points':
      return el('div', 'player-points', withTarget(Number(p.points) || 0, options?.points));
    case 'name': {
      const name = el('div', 'player-name');
      name.appendChild(tag('fbname', { oruId: id, firstnameonly: true, useyou: false, linked: true }));
      return name;
    }
  }
}

/** The content of one player box, in the order its label asks for. */
export function buildPlayerBox(p: PlayerStatus, options: GameOptions | null): HTMLElement[] {
  const parts: HTMLElement[] = [];
  if (isTeamGame(options)) {
    const team = p.label === 'me' || p.label === 'oppose' ? 'E1' : 'E2';
    parts.push(el('div', `team-flag team-${team}`, team));
  }
  for (const part of PART_ORDER[p.label]) parts.push(buildPart(part, p, options));
  if (p.label === 'me') parts.push(el('div', 'js-pieces-value pieces-value'));
  return parts;
}

/**
 * Writes new points into the boxes of a player (by id): the end of a hand
 * shows the totals it scored at once, not only with the next hand's boxes.
 */
export function showBoxPoints(id: string, points: number, target: unknown): void {
  for (const boxId of PLAYER_BOX_IDS) {
    const box = document.getElementById(boxId);
    if (!box || pictureTagsOf(box, id).length === 0) continue;
    const cell = box.querySelector('.player-points');
    if (cell) cell.textContent = withTarget(points, target);
  }
}

function hideAll(selector: string, hidden: boolean): void {
  for (const e of document.querySelectorAll<HTMLElement>(selector)) e.hidden = hidden;
}

function notifyStart(oru: Oru): void {
  if (typeof oru.notification !== 'function') return;
  try {
    oru.notification({ title: tr(oru, 'Comienza el Juego!'), message: tr(oru, 'Dale que empieza') });
  } catch {
    // a notification that cannot be shown is no reason to stop the match
  }
}

export function installPlayScreen(oru: Oru): Undo {
  oru.gameOptions = null;
  oru.opponentIds = [];
  oru.teamIds = [];

  oru.setIsPlayingForAndroid = function (playing: boolean) {
    const shell = this.nativeShell;
    if (!shell) return;
    shell.androidSetIsPlaying(playing);
    shell.iosSetIsPlaying(playing);
  };

  oru.goToPlay = function () {
    track('go-to-play');
    document.body.classList.add(PLAYING_MODE);
    this.resetTableState?.();
    // stops both turn countdowns (theirInterval, myInterval) and sets them to 0
    this.clearIntervals?.();
    const connecting = document.getElementById('connecting');
    if (connecting) connecting.hidden = true;
    hideAll('.hide-in-play, #userInfo, .home-tabs, .tab-content, .generic-tooltip', true);
    hideAll('.show-in-play', false);
    // the style sizes the hand and the bands by the device, not by the window's size
    document.getElementById('play')?.setAttribute('data-device', deviceKind());
    for (const id of ['table', 'banca', 'myPieces']) document.getElementById(id)?.replaceChildren();
  };

  // also the handler of the remote server's `updatePoints`, by its name
  oru.processUpdatePoints = function (msg) {
    this.opponentIds = [];
    this.teamIds = [];
    const team = isTeamGame(this.gameOptions);
    for (const p of playerRecords(msg.players)) {
      const id = String(p.id);
      if (team) (p.label === 'me' || p.label === 'oppose' ? this.teamIds : this.opponentIds).push(id);
      else if (p.label !== 'me') this.opponentIds.push(id);
      const box = document.getElementById(BOX_IDS[p.label]);
      if (!box) continue;
      box.replaceChildren(...buildPlayerBox(p, this.gameOptions));
      fillTags(this, box);
    }
  };

  oru.register('startGame', function (msg: StartGameMsg) {
    track('start-game');
    notifyStart(this);
    this.resetBancaUsed?.();
    this.resetTableState?.();
    this.gameOptions = msg.gameOptions;
    closePopup(this);
    this.goToPlay();
    this.setIsPlayingForAndroid(true);
    this.processUpdatePoints(msg);
    // nobody is in turn until the hand's first turn message says who is
    clearTurnStatus();
    const container = document.getElementById('playContainer');
    if (container) {
      container.classList.remove(...PLAY_TYPE_CLASSES, 'playInTeam');
      const n = Number(msg.gameOptions?.typeGame);
      if (n >= 1 && n <= 4) container.classList.add(`type${n}`);
      if (isFlagOn(msg.gameOptions?.playInTeam)) container.classList.add('playInTeam');
    }
    const maxTime = document.querySelector('#roomInfo .js-max-time');
    if (maxTime) maxTime.textContent = tr(this, MAX_TIME_WORD) + String(msg.gameOptions?.maxTimePlay ?? '') + tr(this, MAX_TIME_UNIT);
  });

  return () => {};
}

/**
 * The controls, bound once when the page is ready: leaving and preferences
 * act through members that other modules install, looked up at click time.
 */
export function bindPlayControls(oru: Oru): Undo {
  const undos: Undo[] = [];
  const call = (name: 'sendRetirarse' | 'openPreferences'): void => {
    if (typeof oru[name] === 'function') oru[name]();
    else console.warn('Nothing handles', name);
  };
  for (const b of document.querySelectorAll<HTMLElement>('.js-retirarse')) undos.push(listen(b, 'click', () => call('sendRetirarse')));
  for (const b of document.querySelectorAll<HTMLElement>('.js-settings-game')) undos.push(listen(b, 'click', () => call('openPreferences')));
  const play = document.getElementById('play');
  const tablet = Boolean((window as { serverData?: { tablet?: boolean } }).serverData?.tablet);
  if (play && tablet) undos.push(listen(play, 'touchmove', (ev) => ev.preventDefault(), { passive: false }));
  return () => undos.forEach((u) => u());
}

/**
 * The play screen's ready step: preferences first, then the start-up box
 * goes away in solo play and the connection starts online, the controls are
 * bound, and the autoplay request is sent once.
 */
export function playScreenReady(oru: Oru): Undo {
  const config = (document.defaultView as { serverData?: { lang?: string; offline?: boolean } } | null)?.serverData;
  if (config && !config.lang) config.lang = 'es';
  if (typeof oru.initSettings === 'function') oru.initSettings();
  if (!config || config.offline !== false) {
    const connecting = document.getElementById('connecting');
    if (connecting) connecting.hidden = true;
  } else if (typeof oru.setupConnection === 'function') {
    oru.setupConnection();
  }
  const undo = bindPlayControls(oru);
  if (typeof oru.activateAutoplay === 'function') oru.activateAutoplay(false);
  return undo;
}
