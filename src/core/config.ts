// The page's reading of its start-up record `serverData` (made by the builder
// in the shared folder, which the game server uses too).
import { isLang, type Lang } from '../shared/lang';
import { OFFLINE_USER_ID, serverDataFor, type ServerData } from '../shared/server-data';

export {
  DESKTOP_BROWSER_TEST,
  helpPageServerData,
  OFFLINE_USER_ID,
  serverDataFor,
  serverDataScript,
  type ServerData,
  type ServerUser,
} from '../shared/server-data';

declare global {
  interface Window {
    serverData?: ServerData;
  }
}

/** Makes sure the page has a record: a page without one gets the solo record of its language. */
export function ensureServerData(lang: Lang): ServerData {
  if (!window.serverData) window.serverData = serverDataFor(lang);
  return window.serverData;
}

/** The page's record; a page without one reads as the Spanish solo page. */
export function pageConfig(): ServerData {
  return (typeof window !== 'undefined' && window.serverData) || serverDataFor('es');
}

/** The page language; a record without a known `lang` reads as "es". */
export function pageLang(config: Partial<ServerData> = pageConfig()): Lang {
  return isLang(config.lang) ? config.lang : 'es';
}

/** Phones and tablets: no blind guidance, no keyboard hints, no desktop-only options. */
export function isPhoneOrTablet(config: Partial<ServerData> = pageConfig()): boolean {
  return deviceKind(config) !== 'desktop';
}

export type DeviceKind = 'phone' | 'tablet' | 'desktop';

/** The device as the page's flags say: a phone wins over a tablet. */
export function deviceKind(config: Partial<ServerData> = pageConfig()): DeviceKind {
  if (config.mobile === true) return 'phone';
  if (config.tablet === true) return 'tablet';
  return 'desktop';
}

/** The viewer's own player id; the solo pages use the id the local server knows the human by. */
export function ownUserId(config: Partial<ServerData> = pageConfig()): string {
  const id = config.user?.id;
  return id === undefined || id === null ? OFFLINE_USER_ID : String(id);
}

/** True in solo play. */
export function isOffline(config: Partial<ServerData> = pageConfig()): boolean {
  return config.offline === true;
}
