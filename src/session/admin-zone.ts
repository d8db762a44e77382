// The administrator zone: shown to the users the page lists as administrators,
// it sends any JSON value typed there as an `adminCommand`. Whether a command
// is carried out is the server's business; the list only decides the showing.
import type { Oru } from '../core/app';
import type { JsonValue } from '../protocol';
import { tr, type SessionContext } from './host';

export const ADMIN_ZONE_ID = 'zoneOfAdmin';
export const CONFIRM_COMMAND = 'Desea ejecutar: ';

/** Ids compared as texts: the record may list 12 for the user "12". */
export function isAdmin(admins: ReadonlyArray<string | number> | undefined, id: unknown): boolean {
  if (!Array.isArray(admins) || (typeof id !== 'string' && typeof id !== 'number')) return false;
  return admins.some((admin) => String(admin) === String(id));
}

/** The typed text read as JSON; undefined when it is not JSON. */
export function parseCommand(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

const wiredZones = new WeakSet<Element>();

function wire(oru: Oru, zone: HTMLElement, ctx: SessionContext): void {
  if (wiredZones.has(zone)) return;
  wiredZones.add(zone);
  const toggleButton = zone.querySelector<HTMLElement>('.js-toggle-zone-btn');
  const part = zone.querySelector<HTMLElement>('.js-toggle-zone');
  toggleButton?.addEventListener('click', (e) => {
    e.preventDefault();
    if (!part) return;
    part.hidden = !part.hidden;
    toggleButton.setAttribute('aria-expanded', String(!part.hidden));
  });
  const field = zone.querySelector<HTMLInputElement | HTMLTextAreaElement>('.js-admin-command');
  zone.querySelector('.js-send-admin-command')?.addEventListener('click', (e) => {
    e.preventDefault();
    const command = parseCommand(field?.value ?? '');
    if (command === undefined) return;
    if (!ctx.host.confirm(tr(oru, CONFIRM_COMMAND) + JSON.stringify(command))) return;
    oru.sendMsg({ type: 'adminCommand', command });
  });
}

/** Shows and wires the zone when the page's user is among the administrators. */
export function showAdminZoneIfAdmin(oru: Oru, ctx: SessionContext): void {
  const config = ctx.host.config();
  const user = config.user;
  if (!user) throw new Error('the page record has no user');
  if (!isAdmin(config.admins, user.id)) return;
  const zone = ctx.doc.getElementById(ADMIN_ZONE_ID);
  if (!zone) return;
  zone.hidden = false;
  wire(oru, zone, ctx);
}
