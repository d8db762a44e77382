// Desktop notifications: the preferences option that switches them on (with
// the browser's permission request), and `notification`, which shows one only
// while the window is in the background.
import type { Oru } from './app';

export const NOTIFICATION_OPTION_CLASS = 'js-settings-notifications';
/** The picture beside every notification, relative to the page so the site works from any folder. */
export const NOTIFICATION_ICON = 'img/me.png';

export type Permission = 'default' | 'granted' | 'denied';

/** What the browser offers for desktop notifications; a fake one stands in for it in tests. */
export interface NotificationPlatform {
  supported(): boolean;
  permission(): Permission;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<Permission>;
  show(title: string, options: { body: string; icon: string }): void;
}

export interface DesktopNotice {
  title: string;
  message: string;
}

declare module './app' {
  interface Oru {
    /** Whether the client may show desktop notifications; not stored. */
    hasNotification: boolean;
    /** The notification option was clicked: take its state, asking for permission when needed. */
    changeNoti(option?: HTMLInputElement | null): void;
    /** Shows a desktop notification when they are on and the window has no focus. */
    notification(notice: DesktopNotice): void;
    /** The platform behind the desktop notifications. */
    notificationPlatform: NotificationPlatform;
  }
}

type NotificationApi = {
  permission: Permission;
  requestPermission(callback?: (p: Permission) => void): Promise<Permission> | undefined;
  new (title: string, options: { body: string; icon: string }): unknown;
};

function notificationApi(): NotificationApi | null {
  try {
    const api = (globalThis as { Notification?: unknown }).Notification;
    return typeof api === 'function' ? (api as NotificationApi) : null;
  } catch {
    return null;
  }
}

/** The browser's Notification interface; older browsers answer the request by callback only. */
export const browserNotifications: NotificationPlatform = {
  supported: () => notificationApi() !== null,
  permission: () => notificationApi()?.permission ?? 'denied',
  requestPermission: () =>
    new Promise<Permission>((resolve) => {
      const api = notificationApi();
      if (!api) return resolve('denied');
      // whichever of the callback and the promise answers first is the answer
      const result = api.requestPermission((answer) => resolve(answer));
      if (result && typeof result.then === 'function') result.then(resolve, () => resolve('denied'));
    }),
  show: (title, options) => {
    const api = notificationApi();
    if (api) new api(title, options);
  },
};

function optionsIn(doc: Document): HTMLInputElement[] {
  return [...doc.querySelectorAll<HTMLInputElement>('.' + NOTIFICATION_OPTION_CLASS)];
}

/** The option's row in the panel: the option and its label go together. */
function rowOf(option: HTMLElement): HTMLElement {
  return option.closest<HTMLElement>('label, .settings-option') ?? option;
}

function iconAddress(doc: Document): string {
  try {
    return new URL(NOTIFICATION_ICON, doc.baseURI).href;
  } catch {
    return NOTIFICATION_ICON;
  }
}

/** Gives the application object its desktop notifications. */
export function installNotifications(oru: Oru, platform: NotificationPlatform = browserNotifications, doc: Document = document): void {
  oru.hasNotification = false;
  oru.notificationPlatform = platform;

  oru.changeNoti = function (option) {
    const clicked = option ?? optionsIn(doc)[0] ?? null;
    this.hasNotification = clicked?.checked === true;
    if (!this.hasNotification || this.notificationPlatform.permission() === 'granted') return;
    this.hasNotification = false;
    this.notificationPlatform.requestPermission().then(
      (answer) => {
        const granted = answer === 'granted';
        this.hasNotification = granted;
        // the template and the copy the popup shows both follow the answer
        for (const box of new Set([...optionsIn(doc), ...(clicked ? [clicked] : [])])) box.checked = granted;
      },
      () => undefined,
    );
  };

  oru.notification = function ({ title, message }) {
    if (!this.hasNotification || this.hasFocus) return;
    try {
      this.notificationPlatform.show(title, { body: message, icon: iconAddress(doc) });
    } catch {
      // a notification that cannot be shown is not worth a failure
    }
  };
}

/**
 * The page-ready part: tracks the window's focus, and shows the notification
 * option only where the platform offers notifications, checked when permission
 * is already granted. Returns the undo of its bindings.
 */
export function readyNotifications(oru: Oru, doc: Document = document): () => void {
  const win = doc.defaultView;
  const undos: Array<() => void> = [];
  if (win) {
    const onFocus = (): void => {
      oru.hasFocus = true;
    };
    const onBlur = (): void => {
      oru.hasFocus = false;
    };
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    undos.push(() => win.removeEventListener('focus', onFocus), () => win.removeEventListener('blur', onBlur));
  }

  oru.hasNotification = false;
  const supported = oru.notificationPlatform.supported();
  const granted = supported && oru.notificationPlatform.permission() === 'granted';
  for (const option of optionsIn(doc)) {
    rowOf(option).hidden = !supported;
    if (!supported) continue;
    option.checked = granted;
    oru.hasNotification = option.checked;
    // the template's own option; the copy in the popup is reached through the popup's handlers
    const onClick = (): void => oru.changeNoti(option);
    option.addEventListener('click', onClick);
    undos.push(() => option.removeEventListener('click', onClick));
  }
  return () => undos.splice(0).forEach((undo) => undo());
}
