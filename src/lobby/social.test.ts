// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { makeLobby, type LobbyFixture } from './lobby-fixture';
import type { EndHandMsg } from '../protocol';

/**
 * Shared by the tests: each one assigns its own lobby, and the hook below releases it. Tests put
 * the kits on window after the lobby is made, which works because the code under test reads window
 * at the moment of each call.
 */
let f: LobbyFixture;
afterEach(() => {
  // Optional because a test that never makes a lobby, like the loading one, may run first and
  // leave f unset.
  f?.release();
  // A kit left on window would be found by the next test, and the test without kits would then no
  // longer run without them.
  delete (window as { FB?: unknown }).FB;
  delete (window as { twttr?: unknown }).twttr;
});

/** Kits that record what the page asked of them. */
function fakeKits(options: { postId?: string | null; granted?: boolean } = {}) {
  const calls: string[] = [];
  const tweetHandlers: ((ev: unknown) => void)[] = [];
  (window as { FB?: unknown }).FB = {
    ui: (params: { method: string }, done?: (r: unknown) => void) => {
      calls.push('ui:' + params.method);
      // A null answer is what the feed code sees for a dialog closed without posting, so a missing
      // postId stands for that case.
      done?.(options.postId ? { post_id: options.postId } : null);
    },
    api: (path: string, ...rest: unknown[]) => {
      calls.push('api:' + path);
      // Callers pass the callback at different positions: right after the path for permissions,
      // after the fields for the friends list. Taking the first function covers both.
      const done = rest.find((r) => typeof r === 'function') as ((r: unknown) => void) | undefined;
      if (path === '/me/permissions') done?.({ data: [{ permission: 'publish_actions', status: options.granted ? 'granted' : 'declined' }] });
      else done?.({ data: [] });
    },
    getLoginStatus: (done: (r: unknown) => void) => {
      calls.push('getLoginStatus');
      // Answering "connected" leads the permission request on to /me/permissions instead of
      // straight to the login.
      done({ status: 'connected', authResponse: { userID: '77' } });
    },
    login: (done: (r: unknown) => void) => {
      calls.push('login');
      // An empty object is still truthy, so the login counts as accepted and the flow continues
      // even when granted is false.
      done({ authResponse: {} });
    },
  };
  (window as { twttr?: unknown }).twttr = {
    widgets: { load: () => calls.push('widgets.load') },
    events: {
      bind: (_name: string, fn: (ev: unknown) => void) => tweetHandlers.push(fn),
      // Removes by identity, so unbinding works only with the very function that was bound.
      unbind: (_name: string, fn: (ev: unknown) => void) => tweetHandlers.splice(tweetHandlers.indexOf(fn), 1),
    },
  };
  // Fires over a copy, so a handler that unbinds itself during the tweet cannot make the loop skip
  // another.
  return { calls, tweet: () => [...tweetHandlers].forEach((fn) => fn({})) };
}

/** An end-of-match popup as the play screen shows one. */
function withEndPopup(): LobbyFixture {
  // installSocial wraps whichever endHand handler it finds registered, so this one has to be in
  // place before it; otherwise the sharing box would have no popup to go into.
  return makeLobby({
    before: (oru) =>
      oru.register('endHand', function () {
        oru.processGenericPopup({ title: 'Fin', msg: Object.assign(document.createElement('div'), { innerHTML: '<div class="content endHandContent"></div>' }) });
      }),
  });
}

/**
 * Only endDoparti and status decide about the sharing box; the other fields just complete the
 * message.
 */
const end = (status: 'gane' | 'perdi', endDoparti = true) =>
  ({ type: 'endHand', members: [], hands: [], endPoints: 20, pieces: {}, title: '', endDoparti, status, team: false }) as EndHandMsg;

describe('the sharing box', () => {
  test.each([
    ['a won match', end('gane'), true],
    ['a lost match', end('perdi'), false],
    ['a won hand that does not end the match', end('gane', false), false],
  ])('%s: shown %s', (_what, msg, shown) => {
    f = withEndPopup();
    fakeKits();
    f.oru.handle(msg);
    expect(document.querySelectorAll('#genericPopup .js-share-box')).toHaveLength(shown ? 1 : 0);
  });

  test('a feed post sends its id; a tweet sends sharedTwit once; the permission is asked once in two won matches', () => {
    f = withEndPopup();
    const kits = fakeKits({ postId: '12_34', granted: false });
    f.oru.handle(end('gane'));
    document.querySelector<HTMLElement>('#genericPopup .js-share-facebook')!.click();
    expect(f.sent).toContainEqual({ type: 'sharedFacebook', id: '12_34' });
    kits.tweet();
    f.oru.handle(end('gane'));
    kits.tweet();
    // One message for each match. Had the first popup's handler stayed bound, the second tweet
    // would send two and the total would be 3.
    expect(f.sent.filter((m) => m.type === 'sharedTwit')).toHaveLength(2);
    // The first match gets a declined permission, then an accepted login, which sets
    // hasPublishStream; the second match publishes without asking.
    expect(kits.calls.filter((c) => c === 'api:/me/permissions')).toHaveLength(1);
    expect(kits.calls.filter((c) => c === 'widgets.load')).toHaveLength(2);
  });

  test('a feed dialog closed without posting sends nothing', () => {
    f = withEndPopup();
    fakeKits({ postId: null });
    f.oru.handle(end('gane'));
    document.querySelector<HTMLElement>('#genericPopup .js-share-facebook')!.click();
    expect(f.sent.filter((m) => m.type === 'sharedFacebook')).toEqual([]);
  });

  test('without kits the buttons are there and do nothing, and nothing fails', () => {
    f = withEndPopup();
    f.oru.handle(end('gane'));
    document.querySelector<HTMLElement>('#genericPopup .js-share-facebook')!.click();
    f.oru.inviteFriends();
    expect(f.sent).toEqual([]);
  });

  test('a kit that throws changes nothing else', () => {
    f = withEndPopup();
    (window as { FB?: unknown }).FB = {
      ui: () => {
        throw new Error('blocked');
      },
      api: () => {
        throw new Error('blocked');
      },
      getLoginStatus: () => {
        // Thrown while the box is being offered, since the permission request starts with the
        // login status; the box must already be in the popup by then.
        throw new Error('blocked');
      },
      login: () => {},
    };
    f.oru.handle(end('gane'));
    expect(() => document.querySelector<HTMLElement>('#genericPopup .js-share-facebook')!.click()).not.toThrow();
    expect(document.querySelector('#genericPopup .js-share-box')).not.toBeNull();
  });
});

describe('loading the kits', () => {
  test('nothing without an application id; with one, each kit once', async () => {
    const { loadSocialKits } = await import('./social');
    expect(loadSocialKits('')).toBe(false);
    expect(loadSocialKits('"><script>')).toBe(false);
    expect(document.querySelectorAll('#facebook-jssdk, #twitter-wjs')).toHaveLength(0);
    expect(loadSocialKits('1234567')).toBe(true);
    // The second call still returns true, because the result tells that the id was accepted, not
    // that a tag was added.
    expect(loadSocialKits('1234567')).toBe(true);
    expect(document.querySelectorAll('#facebook-jssdk')).toHaveLength(1);
    expect(document.querySelectorAll('#twitter-wjs')).toHaveLength(1);
    // The tags sit in the shared document head and would otherwise outlive this test.
    for (const s of document.querySelectorAll('#facebook-jssdk, #twitter-wjs')) s.remove();
  });
});
