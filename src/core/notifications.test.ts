// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import { installNotifications, readyNotifications, type NotificationPlatform, type Permission } from './notifications';

/**
 * The checkbox starts out checked in the markup, so the 'default' and 'denied' cases show that it
 * gets cleared rather than being found clear.
 */
const PANEL = `<div id="settingsPlay" hidden><div class="content settings-panel">
  <label class="settings-option hide-mobile" title="Activar notificaciones."><input type="checkbox" class="js-settings-notifications" checked> <span>Notificaciones</span></label>
</div></div>`;

/**
 * Leaves each permission request pending until the test calls `answer`, which first updates
 * `current` and then resolves the promise, so code that reads the permission afterwards sees the
 * new value. Requests are counted, and notifications are recorded instead of displayed.
 */
class FakePlatform implements NotificationPlatform {
  shown: Array<{ title: string; body: string; icon: string }> = [];
  /**
   * Does nothing until requestPermission replaces it, so a test has to trigger the request before
   * it answers.
   */
  answer: (p: Permission) => void = () => {};
  requests = 0;
  constructor(
    public current: Permission = 'default',
    public offered = true,
  ) {}
  supported(): boolean {
    return this.offered;
  }
  permission(): Permission {
    return this.current;
  }
  requestPermission(): Promise<Permission> {
    this.requests += 1;
    return new Promise((resolve) => {
      this.answer = (p) => {
        this.current = p;
        resolve(p);
      };
    });
  }
  show(title: string, options: { body: string; icon: string }): void {
    this.shown.push({ title, ...options });
  }
}

const undos: Array<() => void> = [];

/**
 * The panel goes into the document before readyNotifications runs, because the tests read the
 * state of the checkbox after that call. The returned undo is kept for afterEach.
 */
function setUp(platform: FakePlatform): { oru: Oru; option: HTMLInputElement; row: HTMLElement } {
  document.body.innerHTML = PANEL;
  const oru = new Oru();
  installNotifications(oru, platform);
  undos.push(readyNotifications(oru));
  const option = document.querySelector<HTMLInputElement>('.js-settings-notifications')!;
  return { oru, option, row: option.closest('label')! };
}

afterEach(() => {
  // splice empties the list as it hands the undos over, so one that a test has already run this
  // way is not run again.
  undos.splice(0).forEach((u) => u());
  document.body.innerHTML = '';
});

describe('the notification option at ready', () => {
  test.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('with permission %s it is shown, checked %s, and hasNotification follows it', (permission, checked) => {
    const { oru, option, row } = setUp(new FakePlatform(permission));
    expect(row.hidden).toBe(false);
    expect(option.checked).toBe(checked);
    expect(oru.hasNotification).toBe(checked);
  });

  test('where the platform has no notifications the option and its label are hidden', () => {
    const { oru, row } = setUp(new FakePlatform('granted', false));
    expect(row.hidden).toBe(true);
    expect(oru.hasNotification).toBe(false);
  });
});

describe('changeNoti', () => {
  test('checking without permission asks for it; a grant checks the option and enables notifications', async () => {
    const platform = new FakePlatform('default');
    const { oru, option } = setUp(platform);
    // The option was cleared at ready, so this click checks it.
    option.click();
    expect(option.checked).toBe(true);
    // Still false while the request is pending: the checked box alone does not enable
    // notifications.
    expect(oru.hasNotification).toBe(false);
    expect(platform.requests).toBe(1);
    platform.answer('granted');
    // Gives the reaction to the resolved promise a turn before the results are checked.
    await Promise.resolve();
    expect(oru.hasNotification).toBe(true);
    expect(option.checked).toBe(true);
  });

  test('a refusal clears the option', async () => {
    const platform = new FakePlatform('default');
    const { oru, option } = setUp(platform);
    option.click();
    platform.answer('denied');
    await Promise.resolve();
    expect(oru.hasNotification).toBe(false);
    expect(option.checked).toBe(false);
  });

  test('with permission already granted it just follows the option', () => {
    const platform = new FakePlatform('granted');
    const { oru, option } = setUp(platform);
    // A granted permission starts the option checked, so the first click turns it off and the
    // second on again.
    option.click();
    expect(oru.hasNotification).toBe(false);
    option.click();
    expect(oru.hasNotification).toBe(true);
    expect(platform.requests).toBe(0);
  });

  test('the answer updates the copy that was clicked as well as the page option', async () => {
    const platform = new FakePlatform('default');
    const { oru, option } = setUp(platform);
    // The copy never enters the document, so a search of the page cannot find it; changeNoti knows
    // it through its argument.
    const copy = option.cloneNode() as HTMLInputElement;
    copy.checked = true;
    oru.changeNoti(copy);
    platform.answer('denied');
    await Promise.resolve();
    expect([copy.checked, option.checked]).toEqual([false, false]);
  });
});

describe('notification', () => {
  test.each([
    [true, false, 1, 'on, window in the background: shown'],
    [true, true, 0, 'on, window focused: not shown'],
    [false, false, 0, 'off: not shown'],
  ])('hasNotification %s, focus %s -> %i (%s)', (enabled, focused, count) => {
    const platform = new FakePlatform('granted');
    const { oru } = setUp(platform);
    // Set after setUp, which has already made it true for a granted permission; the third row
    // needs it off.
    oru.hasNotification = enabled;
    window.dispatchEvent(new Event(focused ? 'focus' : 'blur'));
    oru.notification({ title: 'Comienza el Juego!', message: 'Dale que empieza' });
    expect(platform.shown).toHaveLength(count);
  });

  test('it carries the title, the message and the icon, and the focus events drive hasFocus', () => {
    const platform = new FakePlatform('granted');
    const { oru } = setUp(platform);
    oru.hasNotification = true;
    window.dispatchEvent(new Event('blur'));
    expect(oru.hasFocus).toBe(false);
    oru.notification({ title: 'T', message: 'M' });
    expect(platform.shown[0]).toMatchObject({ title: 'T', body: 'M' });
    expect(platform.shown[0].icon).toMatch(/img\/me\.png$/);
    window.dispatchEvent(new Event('focus'));
    expect(oru.hasFocus).toBe(true);
  });

  test('a failure to show is ignored', () => {
    const platform = new FakePlatform('granted');
    platform.show = () => {
      throw new TypeError('Illegal constructor');
    };
    const { oru } = setUp(platform);
    oru.hasNotification = true;
    // Both conditions for showing are met here, so the throwing `show` is what gets exercised.
    oru.hasFocus = false;
    expect(() => oru.notification({ title: 'T', message: 'M' })).not.toThrow();
  });

  test('after its undo the focus is no longer tracked', () => {
    const { oru } = setUp(new FakePlatform());
    undos.splice(0).forEach((u) => u());
    window.dispatchEvent(new Event('blur'));
    // Keeps its earlier value, since the blur above is no longer followed.
    expect(oru.hasFocus).toBe(true);
  });
});

test('the browser platform answers a request through either the callback or the promise, once', async () => {
  const { browserNotifications } = await import('./notifications');
  // Answers both ways at once, by callback and by promise, so the wrapper has to cope with two
  // answers to one request.
  const requestPermission = vi.fn((cb?: (p: Permission) => void) => {
    cb?.('granted');
    return Promise.resolve<Permission>('granted');
  });
  vi.stubGlobal('Notification', Object.assign(function () {}, { permission: 'default', requestPermission }));
  try {
    await expect(browserNotifications.requestPermission()).resolves.toBe('granted');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  } finally {
    // Placed in finally so that a failed expectation cannot leave the fake Notification behind for
    // later tests.
    vi.unstubAllGlobals();
  }
});
