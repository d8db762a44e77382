// The social networks: the sharing box after a won online match, the
// friends list behind the friends ranking, and the invite button. Both kits
// (the Facebook SDK, Twitter's widgets) are outside code: they are loaded only
// when the deployment names an application, every call is guarded, and a
// missing kit or a failing call changes nothing else.
import type { Oru } from '../core/app';
import { ownUserId, pageConfig } from '../core/config';
import { isFlagOn } from '../protocol';
import { listen, track, tr, type Undo } from './lobby-host';

/**
 * The part of the SDK used here. fb() checks only that ui is a function, so the other calls rely
 * on guarded, and the optional members are reached with ?. instead.
 */
export interface FacebookKit {
  ui(params: Record<string, unknown>, done?: (response: unknown) => void): void;
  api(path: string, ...rest: unknown[]): void;
  getLoginStatus(done: (response: { status?: string; authResponse?: { userID?: string } }) => void): void;
  login(done: (response: { authResponse?: unknown }) => void, options?: Record<string, unknown>): void;
  init?(options: Record<string, unknown>): void;
  Canvas?: { setAutoGrow?: (on: boolean) => void };
}

/**
 * Every member is optional because the global can exist before the widget script has filled it in.
 */
export interface TwitterKit {
  widgets?: { load?: (area?: Element) => void };
  events?: { bind?: (name: string, fn: (ev: unknown) => void) => void; unbind?: (name: string, fn?: (ev: unknown) => void) => void };
}

interface SocialWindow {
  FB?: FacebookKit;
  twttr?: TwitterKit;
  fbAsyncInit?: () => void;
}

export const SHARE_BOX_CLASS = 'js-share-box';
/**
 * Wait in milliseconds between receiving the friends and sending them to the server: 5 seconds.
 */
export const FRIENDS_DELAY_MS = 5000;
const FB_SDK = 'https://connect.facebook.net/es_LA/sdk.js';
const TWITTER_SDK = 'https://platform.twitter.com/widgets.js';

declare module '../core/app' {
  interface Oru {
    /**
     * True once the permission or a login was obtained; later wins then publish without asking.
     */
    hasPublishStream: boolean;
    /**
     * True after the first sharing offer, whatever the answer was, so the player is not asked at
     * each win.
     */
    askedPublishStream: boolean;
    /**
     * False until a list has arrived. An empty array means the list came without friends, so test
     * against false, not by length.
     */
    userFriends: number[] | false;
    feedForWinGameFb(): void;
    askPublishStreamPerms(then: () => void): void;
    askLoginWithPublishActions(then: () => void): void;
    publishStreamWinGame(): void;
    facebookInit(): void;
    getFriendsFor(uid: string | null, done: (ok: boolean, friends: number[]) => void): void;
    inviteFriends(): void;
  }
}

/**
 * Read anew at each call, because the scripts load asynchronously and the globals appear later
 * than this module.
 */
const w = () => window as unknown as SocialWindow;
const fb = (): FacebookKit | null => {
  const kit = w().FB;
  return kit && typeof kit.ui === 'function' ? kit : null;
};

/** Runs a call into a kit; whatever it throws stays there. */
function guarded(what: string, fn: () => void): void {
  // Catches only what is thrown while fn runs. A callback that the kit calls later is outside this
  // try, so kit calls made inside such callbacks need a guarded of their own.
  try {
    fn();
  } catch (err) {
    console.warn(`social: ${what} failed`, err);
  }
}

function site(path: string): string {
  // Trailing slashes go first so that the path's own slash is not doubled: "/app/" with "/img"
  // gives "/app/img". Without a baseUrl the path alone remains.
  return String(pageConfig().baseUrl ?? '').replace(/\/+$/, '') + path;
}

/** Adds a kit's script to the page once; only for a deployment that names the application. */
function loadScript(src: string, id: string): void {
  // The element id is the mark of a kit already added; a second call leaves the page as it is.
  if (document.getElementById(id)) return;
  const s = document.createElement('script');
  s.id = id;
  s.async = true;
  s.src = src;
  document.head.append(s);
}

/** The sharing box: a feed post and a tweet, each worth a glimmar. */
export function shareBox(oru: Oru, doc: Document = document): HTMLElement {
  // Builds the elements only. The click and tweet handlers are attached by offerSharing, so a box
  // made elsewhere does not report anything to the server.
  const box = doc.createElement('div');
  box.className = 'share-box ' + SHARE_BOX_CLASS;
  const facebook = doc.createElement('button');
  facebook.type = 'button';
  facebook.className = 'btn share-facebook js-share-facebook';
  facebook.textContent = tr(oru, '¡Comparte por un glimarro!');
  const twitter = doc.createElement('a');
  twitter.className = 'btn share-twitter twitter-share-button js-share-twitter';
  const account = String((pageConfig() as { twitterAccount?: unknown }).twitterAccount ?? '');
  // URLSearchParams does the escaping; via is left out entirely when no account is configured,
  // rather than sent empty.
  twitter.href = 'https://twitter.com/intent/tweet?' + new URLSearchParams({ url: site('/'), ...(account ? { via: account } : {}) }).toString();
  twitter.target = '_blank';
  twitter.rel = 'noopener';
  twitter.textContent = tr(oru, '¡Twitealo por un glimarro!');
  box.append(facebook, twitter);
  return box;
}

export function installSocial(oru: Oru): void {
  oru.hasPublishStream = false;
  oru.askedPublishStream = false;
  oru.userFriends = false;
  // The tweet handler now bound, kept across matches because unbinding needs the same function
  // object.
  let tweeted: ((ev: unknown) => void) | null = null;

  oru.feedForWinGameFb = function (this: Oru) {
    const kit = fb();
    if (!kit) return;
    guarded('feed', () =>
      kit.ui(
        {
          method: 'feed',
          name: 'Dominó Glimmar',
          link: pageConfig().likeLink,
          picture: site('/img/glimmar/logos/90x90.png?v=5'),
          caption: tr(this, '{*actor*} volvió a ganar en el Dominó Glimmar. ¡Que pase el que sigue!'),
          message: tr(this, '¡Que pase el que sigue!.'),
          display: isFlagOn(pageConfig().mobile) ? 'touch' : undefined,
        },
        (response) => {
          // A closed dialog answers null or an object without post_id; only a non-empty string is
          // reported, so the server hears of real posts alone.
          const id = (response as { post_id?: unknown } | null)?.post_id;
          if (typeof id === 'string' && id !== '') this.sendMsg({ type: 'sharedFacebook', id });
        },
      ),
    );
  };

  oru.askLoginWithPublishActions = function (this: Oru, then) {
    const kit = fb();
    if (!kit) return;
    // A login the player dismisses has no authResponse, and then is not called.
    guarded('login', () => kit.login((r) => r?.authResponse && then(), { scope: 'publish_actions' }));
  };

  oru.askPublishStreamPerms = function (this: Oru, then) {
    const kit = fb();
    if (!kit) return;
    guarded('login status', () =>
      kit.getLoginStatus((status) => {
        // Without a session there are no permissions to read, so the login asks for session and
        // permission together.
        if (status?.status !== 'connected') return this.askLoginWithPublishActions(then);
        guarded('permissions', () =>
          kit.api('/me/permissions', (r: { data?: { permission?: string; status?: string; publish_actions?: number }[] }) => {
            // Accepts two answer shapes: a record with publish_actions set to 1, or one that names
            // the permission with its status. A "declined" status matches neither and leads to the
            // login.
            const granted = (r?.data ?? []).some((p) => p.publish_actions === 1 || (p.permission === 'publish_actions' && p.status === 'granted'));
            if (granted) then();
            else this.askLoginWithPublishActions(then);
          }),
        );
      }),
    );
  };

  oru.publishStreamWinGame = function (this: Oru) {
    const kit = fb();
    const ns = String(pageConfig().fbDomain ?? '');
    // The action name is built from fbDomain, so nothing is published without it: "abc" gives
    // /me/abc:win.
    if (!kit || !ns) return;
    // typeGame is the number of ids in both lists, for example 1 and 0 give 1; when both are empty
    // the sum 0 is replaced by 2.
    const query = new URLSearchParams({
      opponentsIds: (this.opponentIds ?? []).join(','),
      me: ownUserId(),
      teamIds: (this.teamIds ?? []).join(','),
      typeGame: String(((this.opponentIds ?? []).length + (this.teamIds ?? []).length) || 2),
    });
    guarded('win action', () => kit.api(`/me/${ns}:win`, 'post', { match: site('/matchs/?' + query.toString()) }, () => {}));
  };

  oru.getFriendsFor = function (this: Oru, uid, done) {
    const kit = fb();
    if (!uid || !kit) return done(false, []);
    guarded('friends', () =>
      kit.api('/me/friends', { fields: 'id', limit: 1000 }, (r: { error?: unknown; data?: { id?: unknown }[] }) => {
        // The kit reports a refused request in its answer instead of throwing, so guarded does not
        // see it and it is handled here.
        if (!r || r.error) {
          console.warn('social: the friends list failed', r?.error);
          return done(false, []);
        }
        // Ids arrive as text and the server message carries numbers: "12" becomes 12, and an id
        // that does not parse is dropped.
        done(true, (r.data ?? []).map((f) => parseInt(String(f.id), 10)).filter((n) => Number.isFinite(n)));
      }),
    );
  };

  oru.facebookInit = function (this: Oru) {
    const kit = fb();
    if (!kit) return;
    guarded('canvas', () => kit.Canvas?.setAutoGrow?.(false));
    guarded('login status', () =>
      kit.getLoginStatus((status) => {
        // A visitor without a session keeps userFriends at false and the ranking tab as it is.
        if (status?.status !== 'connected') return;
        const uid = String(status.authResponse?.userID ?? '');
        const requests = (pageConfig() as { fbRequests?: unknown }).fbRequests;
        // Deletes the invitations the player came through, each under its request id joined to the
        // user id: 55 and 77 give /55_77. Each is guarded separately so one failure does not stop
        // the rest.
        for (const request of Array.isArray(requests) ? requests : []) guarded('request', () => kit.api(`/${String(request)}_${uid}`, 'delete', () => {}));
        this.getFriendsFor(uid, (ok, friends) => {
          // With no friends list the friends ranking has nothing to show, so the global one is
          // opened.
          if (!ok) return this.switchRankingTab('global');
          this.userFriends = friends;
          // userFriends is set at once; only the message to the server waits.
          setTimeout(() => this.sendMsg({ type: 'rankingFriends', friends }), FRIENDS_DELAY_MS);
        });
      }),
    );
  };

  oru.inviteFriends = function (this: Oru) {
    // Counted before the kit check, so clicks are tracked even when no dialog can open.
    track('invite-friends');
    const kit = fb();
    if (!kit) return;
    guarded('requests', () => kit.ui({ method: 'apprequests', message: tr(this, 'Invita a tus amigos a jugar...') }));
  };

  /** Adds the sharing box to the end-of-match popup of a won match. */
  const offerSharing = () => {
    const area = document.querySelector('#genericPopup .endHandContent');
    // No popup content means nowhere to put the box; a box already there means this popup has been
    // served, and a second would bind its handlers again.
    if (!area || area.querySelector('.' + SHARE_BOX_CLASS)) return;
    const box = shareBox(oru);
    area.append(box);
    box.querySelector('.js-share-facebook')?.addEventListener('click', () => oru.feedForWinGameFb());
    const tw = w().twttr;
    // Limits the widget scan to the new box instead of the whole page.
    guarded('tweet button', () => tw?.widgets?.load?.(box));
    if (tw?.events?.bind) {
      // one tweet, one notice: the previous popup's binding goes first
      if (tweeted) guarded('unbind', () => tw.events?.unbind?.('tweet', tweeted!));
      // The id is null because, unlike a feed post, a tweet gives no id to pass on.
      tweeted = () => oru.sendMsg({ type: 'sharedTwit', id: null });
      guarded('bind', () => tw.events!.bind!('tweet', tweeted!));
    }
    // Three cases: permission held, publish now; never asked, ask and publish on success; asked
    // before without success, do nothing.
    if (oru.hasPublishStream) oru.publishStreamWinGame();
    else if (!oru.askedPublishStream) {
      oru.askPublishStreamPerms(() => {
        oru.hasPublishStream = true;
        oru.publishStreamWinGame();
      });
    }
    oru.askedPublishStream = true;
  };

  // Taken at install time, so the regular endHand handler must be registered before installSocial
  // runs, or registering here would not wrap it.
  const endHand = oru.handlerFor('endHand');
  oru.register('endHand', function (this: Oru, msg) {
    // Runs first because it draws the popup that offerSharing then looks up.
    endHand?.call(this, msg);
    if (msg.endDoparti && msg.status === 'gane') offerSharing();
  });
}

/**
 * Loads both kits when the deployment names the application (the online
 * pages and the help page); `then` runs once the Facebook kit is ready.
 * Returns whether anything was loaded.
 */
export function loadSocialKits(appId: unknown, then: () => void = () => {}): boolean {
  // Digits only, 1 to 30 of them, and only as a string: an empty value, markup or a number is
  // refused before anything is added to the page.
  if (typeof appId !== 'string' || !/^\d{1,30}$/.test(appId)) return false;
  // Set before the script is added, since the SDK calls this global once it has loaded.
  w().fbAsyncInit = () => {
    // xfbml false keeps the SDK from parsing the page by itself. If init throws, guarded holds the
    // error and then still runs.
    guarded('init', () => w().FB?.init?.({ appId, xfbml: false, version: 'v19.0' }));
    then();
  };
  loadScript(FB_SDK, 'facebook-jssdk');
  loadScript(TWITTER_SDK, 'twitter-wjs');
  return true;
}

/** The kits' start: loaded only when the deployment names the application; the invite button. */
export function socialReady(oru: Oru, doc: Document = document): Undo {
  // facebookInit starts by one route only: from the SDK's ready callback when loading was
  // accepted, or directly just below when it was not and a kit is present.
  const loading = loadSocialKits(pageConfig().fbAppId, () => oru.facebookInit());
  // a kit the page already has (a native shell's, a test's) starts at once
  if (!loading && fb()) oru.facebookInit();
  // Listens on the document, so invite buttons drawn later work too; the returned Undo is the
  // caller's means to stop it.
  return listen(doc, 'click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest('.js-invite-friends')) {
      ev.preventDefault();
      oru.inviteFriends();
    }
  });
}
