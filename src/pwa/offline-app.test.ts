// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { Oru } from '../core/app';
import { installOfflineApp, workerContainer } from './offline-app';

/**
 * `worker: null` leaves `serviceWorker` off the navigator altogether, because `workerContainer`
 * tests for the key with `in`, and a key holding null would still count as present. The default
 * `{}` replaces only undefined, so null gets through.
 */
interface FakeWindowOptions {
  protocol?: string;
  secure?: boolean;
  worker?: Partial<ServiceWorkerContainer> | null;
}

function fakeWindow({ protocol = 'https:', secure = true, worker = {} }: FakeWindowOptions = {}) {
  const reload = vi.fn();
  const navigator = worker === null ? {} : { serviceWorker: worker };
  // The code under test gets this same object as `win`, so a bridge assigned to `raw` later is
  // visible to it. `addEventListener` is a mock, so a load listener is recorded but never fires by
  // itself.
  const win = {
    navigator,
    isSecureContext: secure,
    location: { protocol, reload },
    document,
    addEventListener: vi.fn(),
  };
  return { win: win as unknown as Window, reload, raw: win };
}

describe('where the offline worker may run', () => {
  test.each([
    [{ worker: null }, false, 'a web view without service workers'],
    [{ secure: false }, false, 'a page that is not a secure context'],
    [{ protocol: 'file:' }, false, 'a page opened from a file'],
    [{}, true, 'a page over https'],
    [{ protocol: 'http:' }, true, 'a page over http on 127.0.0.1, which counts as secure'],
  ])('%j: %s (%s)', (options: FakeWindowOptions, allowed: boolean, _note: string) => {
    expect(workerContainer(fakeWindow(options).win) !== null).toBe(allowed);
  });
});

describe('a solo page where no worker can run', () => {
  test('plays as before: nothing is registered, and the page is not kept offline', async () => {
    const { win, raw } = fakeWindow({ worker: null });
    const oru = new Oru();
    const app = installOfflineApp(oru, 'en', win);
    expect(oru.offlineApp).toBe(app);
    await expect(app.ready).resolves.toBe(false);
    expect(app.updateWaiting).toBe(false);
    // The load listener is the only one the installer puts on the window, so no call here means
    // the start was not put off until later either.
    expect(raw.addEventListener).not.toHaveBeenCalled();
  });
});

describe('under the development server', () => {
  function container(registrations: number, controlled: boolean) {
    const unregister = vi.fn(async () => true);
    const worker: Partial<ServiceWorkerContainer> = {
      controller: controlled ? ({} as ServiceWorker) : null,
      // Every registration shares one `unregister` mock, so its call count equals the number of
      // registrations let go: 2 registrations give 2 calls.
      getRegistrations: async () => Array.from({ length: registrations }, () => ({ unregister }) as unknown as ServiceWorkerRegistration),
      register: vi.fn(),
    };
    return { worker, unregister };
  }

  test('a worker left by a built site is let go, and the page it answered is loaded afresh', async () => {
    const { worker, unregister } = container(2, true);
    const { win, reload } = fakeWindow({ worker });
    const app = installOfflineApp(new Oru(), 'es', win);
    await expect(app.ready).resolves.toBe(false);
    // `ready` settles before the leftover workers are unregistered, as that work is not awaited,
    // so the reload has to be waited for.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(unregister).toHaveBeenCalledTimes(2);
    expect(worker.register).not.toHaveBeenCalled();
  });

  test('with no worker left, the page is not reloaded', async () => {
    const { worker } = container(0, false);
    const { win, reload } = fakeWindow({ worker });
    await installOfflineApp(new Oru(), 'es', win).ready;
    // One timer turn lets the pending promises of the clean-up finish; without it the check below
    // could pass before a reload had its chance to happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).not.toHaveBeenCalled();
    expect(worker.register).not.toHaveBeenCalled();
  });
});

describe('inside a native shell, under a built site', () => {
  function registering() {
    // a refused registration ends the start quietly: the call itself is what counts here
    const register = vi.fn(async (): Promise<ServiceWorkerRegistration> => {
      throw new Error('not in this test');
    });
    const getRegistrations = vi.fn(async () => [] as ServiceWorkerRegistration[]);
    return { worker: { register, getRegistrations, controller: null } as unknown as Partial<ServiceWorkerContainer>, register };
  }

  test.each([
    [{ androidApp: { playSound() {}, preloadSound() {} } }, 'the Android shell'],
    [{ iosApp: {}, iosPlaySound() {} }, 'the iOS shell'],
  ])('%s: no worker is registered although the web view offers one (%s)', async (bridge: object, _note: string) => {
    // With PROD set, the development branch cannot be what stops the registration, so only the
    // shell check can.
    vi.stubEnv('PROD', true);
    try {
      const { worker, register } = registering();
      const { win, raw } = fakeWindow({ worker });
      Object.assign(raw, bridge);
      const app = installOfflineApp(new Oru(), 'es', win);
      await expect(app.ready).resolves.toBe(false);
      await new Promise((r) => setTimeout(r, 0));
      expect(register).not.toHaveBeenCalled();
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave PROD set for the tests
      // after it.
      vi.unstubAllEnvs();
    }
  });

  test('a bridge injected after the scripts but before the load event still keeps the worker away', async () => {
    vi.stubEnv('PROD', true);
    try {
      const { worker, register } = registering();
      const { win, raw } = fakeWindow({ worker });
      // A `readyState` other than 'complete' makes the installer wait for the load event, which
      // opens the gap in which the bridge arrives.
      const doc = { readyState: 'loading', addEventListener: vi.fn(), createElement: () => document.createElement('audio') };
      Object.assign(raw, { document: doc });
      const app = installOfflineApp(new Oru(), 'es', win);
      // The installer's first shell check has already found nothing, so only the second one, at
      // the top of the start, can still keep the worker away.
      Object.assign(raw, { androidApp: { playSound() {} } });
      const onLoad = raw.addEventListener.mock.calls.find((c) => c[0] === 'load')?.[1] as (() => void) | undefined;
      // Without this check a missing listener would make `onLoad?.()` do nothing, and the test
      // would hang on `ready` instead of failing here.
      expect(onLoad).toBeTypeOf('function');
      onLoad?.();
      await expect(app.ready).resolves.toBe(false);
      expect(register).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllEnvs();
    }
  });

  test('without a shell the same page registers its worker', async () => {
    vi.stubEnv('PROD', true);
    try {
      const { worker, register } = registering();
      const { win } = fakeWindow({ worker });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // `ready` is false here as well, because the registration is refused, so only the call to
      // `register` tells this case from the shell ones. The start runs at once, as the mocked
      // window never fires load.
      await expect(installOfflineApp(new Oru(), 'es', win).ready).resolves.toBe(false);
      expect(register).toHaveBeenCalledOnce();
      warn.mockRestore();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
