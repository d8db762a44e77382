// The lobby's three tabs: tables, chat and info. On phones a tab bar shows
// one of them at a time; elsewhere the three stand side by side and the tab
// bar is hidden (the return home hides it too, except on phones).
import type { Oru } from '../core/app';
import { deviceKind } from '../core/config';
import { trackEvent, EVENT_CATEGORY } from '../core/analytics';
import { listen, type Undo } from './lobby-host';

export const HOME_TABS = ['tables', 'chat', 'info'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

export const TAB_BAR_CLASS = 'home-tabs';
export const TAB_LINK_CLASS = 'home-tab';
export const TAB_PANE_CLASS = 'tab-content';
export const ACTIVE_CLASS = 'active';
export const HOME_ID = 'wrapper';

function isHomeTab(value: unknown): value is HomeTab {
  return typeof value === 'string' && (HOME_TABS as readonly string[]).includes(value);
}

/** True where the lobby shows one tab at a time. */
export function isTabbedLayout(doc: Document = document): boolean {
  return doc.getElementById(HOME_ID)?.dataset.device === 'phone';
}

/** Whether the tab's content is on screen now: the lobby is shown and, on phones, the tab is the chosen one. */
export function isTabShown(tab: HomeTab, doc: Document = document): boolean {
  const pane = doc.getElementById(tab);
  if (!pane || pane.hidden || pane.closest('[hidden]')) return false;
  if (doc.body.classList.contains('playingMode')) return false;
  return !isTabbedLayout(doc) || pane.classList.contains(ACTIVE_CLASS);
}

/** Makes the tab the chosen one and fills the name and picture tags it holds. */
export function showTab(oru: Oru, tab: HomeTab, doc: Document = document): void {
  for (const name of HOME_TABS) {
    const chosen = name === tab;
    doc.getElementById(name)?.classList.toggle(ACTIVE_CLASS, chosen);
    for (const link of doc.querySelectorAll<HTMLElement>(`.${TAB_LINK_CLASS}[data-tab="${name}"]`)) {
      link.classList.toggle(ACTIVE_CLASS, chosen);
      link.setAttribute('aria-selected', String(chosen));
    }
  }
  const pane = doc.getElementById(tab);
  if (pane && typeof oru.parseXFBML === 'function') oru.parseXFBML(pane);
}

/**
 * Marks the home area with the device, so the style picks the layout, and
 * binds the tab links; a tab's choice records "tab-home-" and its name.
 */
export function bindHomeTabs(oru: Oru, doc: Document = document): Undo {
  const home = doc.getElementById(HOME_ID);
  if (home) home.dataset.device = deviceKind();
  for (const bar of doc.querySelectorAll<HTMLElement>('.' + TAB_BAR_CLASS)) bar.hidden = deviceKind() !== 'phone';
  const undos: Undo[] = [];
  for (const link of doc.querySelectorAll<HTMLElement>('.' + TAB_LINK_CLASS)) {
    undos.push(
      listen(link, 'click', (ev) => {
        ev.preventDefault();
        const tab = link.dataset.tab;
        if (!isHomeTab(tab)) return;
        trackEvent(EVENT_CATEGORY, 'tab-home-' + tab);
        showTab(oru, tab, doc);
      }),
    );
  }
  showTab(oru, 'tables', doc);
  return () => undos.forEach((u) => u());
}
