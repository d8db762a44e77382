// People playing online in browser tests: each person is a browser context
// that enters as a guest from the landing page, sits at tables from the lobby
// and plays the lit pieces by tapping or dragging them, as people do. The game
// server runs in real time, so every wait here is a wait for the screen.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { GameServer } from './game-server';

export interface Person {
  name: string;
  page: Page;
  context: BrowserContext;
  /** the user id the server gave the guest */
  id: string;
  /** what the person's browser said went wrong */
  errors: string[];
}

export interface PersonOptions {
  lang?: 'es' | 'en' | 'pt';
  phone?: boolean;
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
};

/** Test settings of the server: no cap on the guests of one address. */
export const SERVER_ENV = { GUESTS_PER_ADDRESS_PER_HOUR: '0', HANDSHAKES_PER_ADDRESS_PER_MINUTE: '0' };

/** A person enters as a guest and waits until the lobby has shown its first list of tables. */
export async function enter(browser: Browser, server: GameServer, name: string, options: PersonOptions = {}): Promise<Person> {
  const context = await browser.newContext(options.phone ? PHONE : { viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // whatever the page's Content-Security-Policy refused counts as a failure of the page
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(`${server.url}/?lang=${options.lang ?? 'es'}`);
  await page.locator('#cosme-fulanito').click();
  await expect(page).toHaveURL(/\/online/);
  // the first list hides the start-up box
  await expect(page.locator('#connecting')).toBeHidden({ timeout: 15_000 });
  const id = await page.evaluate(() => String(window.serverData?.user?.id ?? ''));
  expect(id).not.toBe('');
  return { name, page, context, id, errors };
}

export async function leaveAll(people: Person[]): Promise<void> {
  for (const p of people) await p.context.close().catch(() => {});
}

export interface TableChoice {
  players?: 2 | 3 | 4;
  points?: 0 | 20 | 30 | 50 | 100 | 200;
  seconds?: 10 | 15 | 20 | 30 | 45 | 60 | 90 | 120;
  pairs?: boolean;
  password?: string;
}

const popup = (page: Page) => page.locator('#genericPopup');

/** Fills the create-table form the way a person does and sends it. */
export async function createTable(person: Person, choice: TableChoice = {}): Promise<void> {
  const { page } = person;
  await page.locator('#tables .js-create-room-button').click();
  const form = popup(page).locator('form#createYourRoomFrm');
  await expect(form).toBeVisible();
  await form.locator(`input[name="typeGame"][value="${choice.players ?? 2}"]`).check({ force: true });
  if (choice.pairs) await form.locator('input[name="playInTeam"]').check();
  await form.locator('select[name="points"]').selectOption(String(choice.points ?? 0));
  await form.locator('select[name="maxTimePlay"]').selectOption(String(choice.seconds ?? 30));
  if (choice.password !== undefined) {
    await form.locator('input[name="privateRoom"]').check();
    await form.locator('input[name="password"]').fill(choice.password);
  }
  await form.locator('button[type="submit"]').click();
}

/** The entry of the table a player made, in a person's list. */
export function tableOf(person: Person, ownerId: string): Locator {
  return person.page.locator(`#tables .js-rooms-list > li.room:has(.fbprofile-pic[oruId="${ownerId}"])`).first();
}

/** Chooses the owner's table in the list; a password prompt, if any, gets the given answer. */
export async function joinTable(person: Person, ownerId: string, password?: string): Promise<void> {
  const { page } = person;
  const entry = tableOf(person, ownerId);
  await expect(entry).toBeVisible();
  if (password !== undefined) page.once('dialog', (d) => void d.accept(password));
  await entry.click();
}

/** Presses "Empezar" in the ready-to-start popup. */
export async function confirmStart(person: Person): Promise<void> {
  const start = popup(person.page).locator('.js-ready-start');
  await expect(start).toBeVisible({ timeout: 15_000 });
  await start.click();
}

/** Every person confirms; the match is on when each sees a hand. */
export async function startMatch(people: Person[]): Promise<void> {
  for (const p of people) await confirmStart(p);
  for (const p of people) await expect(p.page.locator('#myPieces .ficha').first()).toBeVisible({ timeout: 20_000 });
}

function center(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export type Way = 'tap' | 'drag';

/** Plays one lit piece: a tap on the piece and one on its lit place, or a drag to that place. */
async function playLitPiece(page: Page, piece: Locator, way: Way): Promise<boolean> {
  const from = await piece.boundingBox().catch(() => null);
  if (!from) return false;
  await piece.click({ timeout: 2000 }).catch(() => {});
  const hint = page.locator('#table .ficha.hint.hintShown').first();
  if (!(await hint.isVisible().catch(() => false))) return false;
  const target = await hint.boundingBox().catch(() => null);
  if (!target) return false;
  if (way === 'tap') {
    await hint.click({ timeout: 2000 }).catch(() => {});
    return true;
  }
  const start = center(from);
  // the drag image hangs from the pointer by its corner, so aim at the hint's corner
  const to = { x: target.x + 2, y: target.y + 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move((start.x + to.x) / 2, (start.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
  return true;
}

/** Does what the screen asks of the person now, if anything: a lit piece, a draw or a pass. Returns what was done. */
export async function actIfAsked(person: Person, way: Way): Promise<'played' | 'drew' | 'passed' | null> {
  const { page } = person;
  if (await popup(page).isVisible()) return null;
  const lit = page.locator('#myPieces .ficha.clickeable');
  if ((await lit.count()) > 0) return (await playLitPiece(page, lit.first(), way)) ? 'played' : null;
  const draw = page.locator('#banca.clickeable > .ficha:not(.invisible)');
  if ((await draw.count()) > 0) {
    await draw.first().click({ timeout: 2000 }).catch(() => {});
    return 'drew';
  }
  const pass = page.locator('#juegos li.paso button');
  if ((await pass.count()) > 0) {
    await pass.first().click({ timeout: 2000 }).catch(() => {});
    return 'passed';
  }
  return null;
}

/** True when the person sees the end-of-match popup with its choices. */
export async function seesMatchEnd(person: Person): Promise<boolean> {
  const { page } = person;
  if (!(await popup(page).isVisible())) return false;
  if ((await page.locator('#genericPopup .endHandWaiting').count()) > 0) return false;
  return (await page.locator('#genericPopup .js-continuar-container li.finishGame').count()) > 0;
}

export interface PlayOptions {
  /** who plays by dragging; the others tap */
  draggers?: ReadonlySet<string>;
  /** people who do nothing (their seat is played for them) */
  idle?: ReadonlySet<string>;
  /** stops when this returns true */
  until?: () => Promise<boolean>;
  timeoutMs?: number;
}

/**
 * Plays the match for every person until each sees its end: lit pieces,
 * draws and passes, and "Continuar" after a hand. Returns how many moves
 * each made.
 */
export async function playToTheEnd(people: Person[], options: PlayOptions = {}): Promise<Map<string, number>> {
  const moves = new Map(people.map((p) => [p.name, 0]));
  const deadline = Date.now() + (options.timeoutMs ?? 120_000);
  const active = people.filter((p) => !options.idle?.has(p.name));
  while (Date.now() < deadline) {
    if (options.until && (await options.until())) return moves;
    let ended = 0;
    for (const person of active) {
      if (await seesMatchEnd(person)) {
        ended += 1;
        continue;
      }
      const cont = person.page.locator('#genericPopup .js-continuar-container li.continuarMano button');
      if ((await person.page.locator('#genericPopup .endHandWaiting').count()) === 0 && (await cont.count()) > 0) {
        await cont.first().click({ timeout: 2000 }).catch(() => {});
        continue;
      }
      const done = await actIfAsked(person, options.draggers?.has(person.name) ? 'drag' : 'tap');
      if (done) moves.set(person.name, (moves.get(person.name) ?? 0) + 1);
    }
    if (!options.until && ended === active.length) return moves;
    await active[0].page.waitForTimeout(150);
  }
  throw new Error('the match did not end in time: ' + JSON.stringify([...moves]));
}

/** "Volver" at the end of the match: back to the lobby. */
export async function backToLobby(person: Person): Promise<void> {
  const back = person.page.locator('#genericPopup .js-continuar-container li.finishGame button');
  await back.click();
  await expect(person.page.locator('#play')).toBeHidden({ timeout: 15_000 });
  await expect(person.page.locator('#tables')).toBeVisible();
}

/** The number of pieces laid on a person's table. */
export async function laidPieces(person: Person): Promise<number> {
  return person.page.locator('#table .ficha:not(.hint)').count();
}
