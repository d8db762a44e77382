// Every HTTP route of the game server:
//   GET  /                 the landing page (language: ?lang=es|en|pt, then the last one picked, then the browser's)
//   GET  /online           the online page for the logged-in browser (?lang= as above); otherwise a redirect to /
//   POST /guest            play as a guest             fields: csrf, lang
//   POST /register         create an account and enter  fields: csrf, lang, nickname, email, password
//   POST /login            enter with e-mail and password fields: csrf, lang, email, password
//   POST /logout           ends the browser's login, then 303 to /  fields: csrf, lang (GET only leads to /)
//   GET  /login/facebook   the social login (only with FB_APP_ID and FB_APP_SECRET), back at /login/facebook/return
//   /bayeux                Bayeux (faye), long-polling and WebSocket
//   WebSocket at /         the plain socket transport (one JSON record per frame)
//   anything else          the built site in DIST_DIR, or 404
// The forms answer with a redirect to /online?lang=.. when they succeed, and
// with the landing page and a notice (status 400, 401, 403 or 429) when not.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLang, type Lang } from '../../shared/lang';
import { addressKey, accountKey, ACCOUNT_POLICY, ADDRESS_POLICY, type LoginAttempts, type LoginThrottle, type ThrottleKey } from '../auth/login-throttle';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { hashCode, randomCode } from '../auth/tokens';
import { checkEmail, checkNewPassword, checkNickname, loginPassword, type FieldProblem } from '../auth/validation';
import type { Log } from '../log';
import type { WindowCounter } from '../session/rate-limit';
import type { Store } from '../store/types';
import { StoreUnavailable } from '../store/sql';
import { serverText, type ServerText } from '../texts';
import { addCookie, cookieHeader, readCookies } from './cookies';
import { CSRF_FIELD, type CsrfGuard } from './csrf';
import { readForm } from './body';
import { chooseLanguage, LANG_COOKIE } from './language';
import { renderLanding, type LandingFill, type NoticeSection } from './landing';
import type { LoginCookies } from './login-cookie';
import { onlinePagePolicy, onlineServerData, renderOnlinePage } from './online-page';
import { notFound, redirect, sendPage, sendText } from './responses';
import { serveStatic } from './static-files';
import { SOCIAL_RETURN_PATH, type SocialLogin, type SocialOutcome } from './social-login';
import { LANDING_FILES, ONLINE_FILES, TEMPLATE_FILES, type Templates } from './templates';

export interface WebAppDeps {
  settings: { publicUrl: string; admins: readonly string[]; fbAppId: string; analyticsUser: string; distDir: string };
  social: SocialLogin;
  store: Store;
  log: Log;
  now: () => number;
  templates: Templates;
  csrf: CsrfGuard;
  logins: LoginCookies;
  throttle: LoginThrottle;
  /** every login attempt, successes included, per account and per address */
  /** every login attempt per address and account: this process's counts, or the deployment's */
  loginAttempts: Pick<LoginAttempts, 'take'> | { take(address: string, account: string | null, now: number): number | Promise<number> };
  /** new accounts (guests and registrations) per address */
  /** new accounts per address: this process's count, or the deployment's */
  accountsPerAddress: Pick<WindowCounter, 'hit'> | { hit(key: string, now: number): boolean | Promise<boolean> };
  /** online pages served per login, so one browser cannot fill the store with pages */
  pagesPerLogin: WindowCounter;
  /** true when the public address is https, so cookies are marked Secure */
  secure: boolean;
}

const PROBLEM_TEXT: { [p in FieldProblem]: ServerText } = {
  'email-invalid': 'Escribe una dirección de e-mail válida.',
  'password-too-short': 'La contraseña debe tener al menos 8 caracteres.',
  'password-too-long': 'La contraseña es demasiado larga.',
  'nickname-empty': 'Elige un nombre para jugar.',
  'nickname-too-long': 'El nombre puede tener hasta 20 caracteres.',
  'nickname-invalid': 'El nombre tiene caracteres que no se pueden usar.',
  'nickname-reserved': 'Ese nombre está reservado para los invitados y los robots.',
};

/**
 * Built once per request by the returned handler. The host in `url` is a fixed placeholder, so
 * just its path and query mean something. `address` is the socket's peer, and requests whose
 * socket has none share the single key "unknown" in the limits.
 */
interface Ctx {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  cookies: Map<string, string>;
  address: string;
}

/** A year, the subdomains left to their own servers. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/**
 * Spanish adds nothing, so '/online' stays '/online', while English gives '/online?lang=en'.
 */
const langParam = (lang: Lang) => (lang === 'es' ? '' : `?lang=${lang}`);

/** What a refused form's status means, for the log. */
const FORM_REFUSALS: Record<400 | 408 | 413 | 415, string> = { 400: 'the request broke off', 408: 'its body came too slowly', 413: 'too big', 415: 'not a form' };

export function createWebApp(deps: WebAppDeps): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const { log } = deps;

  async function landing(ctx: Ctx, status: number, lang: Lang, extra: Omit<LandingFill, 'lang' | 'csrf' | 'socialLogin'> = {}): Promise<void> {
    const template = deps.templates.get(LANDING_FILES[lang]);
    if (!template) {
      sendText(ctx.response, 503, 'The site has not been built: run npm run build.');
      return;
    }
    const current = extra.loggedInAs === undefined ? await deps.logins.current(ctx.cookies) : null;
    const html = renderLanding(template, {
      lang,
      csrf: deps.csrf.tokenFor(ctx.cookies, ctx.response),
      socialLogin: deps.settings.fbAppId !== '',
      ...(current ? { loggedInAs: current.user.nickname } : {}),
      ...extra,
    });
    sendPage(ctx.response, status, html, {
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'self'; img-src 'self' data: https:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'self'; object-src 'none'",
      vary: 'Accept-Language, Cookie',
    });
  }

  function notice(lang: Lang, text: ServerText, section: NoticeSection, values: Record<string, string | number> = {}) {
    return { text: serverText(lang, text, values), section };
  }

  function getLanding(ctx: Ctx): Promise<void> {
    const { lang, picked } = chooseLanguage(ctx.request, ctx.url.searchParams, ctx.cookies);
    if (picked) addCookie(ctx.response, cookieHeader(LANG_COOKIE, lang, { maxAgeSeconds: 365 * 24 * 3600, secure: deps.secure }));
    return landing(ctx, 200, lang);
  }

  async function getOnline(ctx: Ctx): Promise<void> {
    const { lang } = chooseLanguage(ctx.request, ctx.url.searchParams, ctx.cookies);
    const current = await deps.logins.current(ctx.cookies);
    if (!current) return redirect(ctx.response, '/' + langParam(lang), 302);
    const template = deps.templates.get(ONLINE_FILES[lang]);
    if (!template) return sendText(ctx.response, 503, 'The online page has not been built: run npm run build.');
    if (!deps.pagesPerLogin.hit(String(current.login.id), deps.now())) {
      log.warn({ userId: current.user.id, address: ctx.address, reason: 'too many loads' }, 'refused an online page');
      return sendText(ctx.response, 429, 'Too many pages; wait a minute.', { 'retry-after': '60' });
    }
    await deps.logins.renew(current, ctx.cookies, ctx.response);
    const authCode = randomCode();
    const formToken = deps.csrf.tokenFor(ctx.cookies, ctx.response);
    const data = onlineServerData(lang, { id: current.user.id, authCode, nickname: current.user.nickname }, deps.settings, formToken);
    const nonce = randomBytes(16).toString('base64');
    const html = renderOnlinePage(template, data, nonce);
    if (html === null) return sendText(ctx.response, 503, 'The online page has no <!--server-data--> marker.');
    // written before the page goes out: its connection claims this row
    await deps.store.pageSessions.create(hashCode(authCode), current.login.id, current.user.id, lang, deps.now());
    sendPage(ctx.response, 200, html, {
      'cache-control': 'no-store',
      'content-security-policy': onlinePagePolicy(nonce, deps.settings.publicUrl, {
        social: deps.settings.fbAppId !== '',
        analytics: deps.settings.analyticsUser !== '',
      }),
    });
  }

  async function form(ctx: Ctx): Promise<{ fields: URLSearchParams; lang: Lang } | null> {
    const read = await readForm(ctx.request);
    if (!read.ok) {
      log.warn({ address: ctx.address, path: ctx.url.pathname, reason: FORM_REFUSALS[read.status] }, 'refused a form');
      sendText(ctx.response, read.status, 'Bad form');
      return null;
    }
    const asked = read.fields.get('lang');
    const lang: Lang = isLang(asked) ? asked : chooseLanguage(ctx.request, new URLSearchParams(), ctx.cookies).lang;
    if (!deps.csrf.check(ctx.request, ctx.cookies, read.fields.get(CSRF_FIELD))) {
      log.warn({ address: ctx.address, reason: 'its token does not match' }, 'refused a form');
      await landing(ctx, 403, lang, { notice: notice(lang, 'El formulario caducó. Vuelve a intentarlo.', 'guest') });
      return null;
    }
    return { fields: read.fields, lang };
  }

  async function enter(ctx: Ctx, lang: Lang, user: import('../store/types').UserRow): Promise<void> {
    await deps.logins.start(user, ctx.cookies, ctx.response);
    redirect(ctx.response, '/online' + langParam(lang));
  }

  async function postGuest(ctx: Ctx): Promise<void> {
    const f = await form(ctx);
    if (!f) return;
    if (!(await deps.accountsPerAddress.hit(ctx.address, deps.now()))) {
      log.warn({ address: ctx.address, reason: 'too many new accounts' }, 'refused a guest');
      return landing(ctx, 429, f.lang, { notice: notice(f.lang, 'Se crearon demasiados invitados desde tu conexión. Vuelve a intentarlo más tarde o crea una cuenta.', 'guest') });
    }
    const user = await deps.store.users.createGuest(deps.now());
    log.info({ userId: user.id, address: ctx.address, via: 'guest' }, 'new account');
    await enter(ctx, f.lang, user);
  }

  async function postRegister(ctx: Ctx): Promise<void> {
    const f = await form(ctx);
    if (!f) return;
    const typed = { registerEmail: (f.fields.get('email') ?? '').slice(0, 254), registerNickname: (f.fields.get('nickname') ?? '').slice(0, 40) };
    const refuse = (status: number, text: ServerText, reason: string) => {
      log.warn({ address: ctx.address, reason }, 'refused a registration');
      return landing(ctx, status, f.lang, { ...typed, notice: notice(f.lang, text, 'register') });
    };
    const nickname = checkNickname(f.fields.get('nickname'));
    if (!nickname.ok) return refuse(400, PROBLEM_TEXT[nickname.problem], `nickname: ${nickname.problem}`);
    const email = checkEmail(f.fields.get('email'));
    if (!email.ok) return refuse(400, PROBLEM_TEXT[email.problem], `email: ${email.problem}`);
    const password = checkNewPassword(f.fields.get('password'));
    if (!password.ok) return refuse(400, PROBLEM_TEXT[password.problem], `password: ${password.problem}`);
    if (!(await deps.accountsPerAddress.hit(ctx.address, deps.now()))) {
      return refuse(429, 'Se crearon demasiados invitados desde tu conexión. Vuelve a intentarlo más tarde o crea una cuenta.', 'too many new accounts');
    }
    const passwordHash = await hashPassword(password.value);
    const created = await deps.store.users.createRegistered({ email: email.value, passwordHash, nickname: nickname.value }, deps.now());
    if (!created.ok) return refuse(409, created.reason === 'email-taken' ? 'Ya existe una cuenta con ese e-mail. Entra con tu contraseña.' : 'Ese nombre ya lo usa otro jugador.', created.reason);
    log.info({ userId: created.user.id, address: ctx.address, via: 'registration' }, 'new account');
    await enter(ctx, f.lang, created.user);
  }

  async function postLogin(ctx: Ctx): Promise<void> {
    const f = await form(ctx);
    if (!f) return;
    const rawEmail = (f.fields.get('email') ?? '').slice(0, 254);
    const email = checkEmail(rawEmail);
    const password = loginPassword(f.fields.get('password'));
    const keys: ThrottleKey[] = [{ key: addressKey(ctx.address), policy: ADDRESS_POLICY }];
    if (email.ok) keys.push({ key: accountKey(email.value), policy: ACCOUNT_POLICY });
    // good or bad, each attempt costs a hash on the shared thread pool
    const busy = await deps.loginAttempts.take(addressKey(ctx.address), email.ok ? accountKey(email.value) : null, deps.now());
    if (busy > 0) {
      log.warn({ address: ctx.address, reason: 'too many logins', waitSeconds: Math.ceil(busy / 1000) }, 'refused a login');
      return landing(ctx, 429, f.lang, {
        loginEmail: rawEmail,
        notice: notice(f.lang, 'Demasiados intentos. Espera {seconds} segundos y vuelve a intentarlo.', 'login', { seconds: Math.ceil(busy / 1000) }),
      });
    }
    // the attempt counts as a failure from here on, so attempts sent together wait like attempts in a row
    const wait = await deps.throttle.begin(keys, deps.now());
    if (wait > 0) {
      log.warn({ address: ctx.address, reason: 'too many failed logins', waitSeconds: Math.ceil(wait / 1000) }, 'refused a login');
      return landing(ctx, 429, f.lang, {
        loginEmail: rawEmail,
        notice: notice(f.lang, 'Demasiados intentos fallidos. Espera {seconds} segundos y vuelve a intentarlo.', 'login', { seconds: Math.ceil(wait / 1000) }),
      });
    }
    const user = email.ok ? await deps.store.users.byEmail(email.value) : undefined;
    const good = user?.passwordHash && password !== null ? await verifyPassword(password, user.passwordHash) : await verifyAgainstNothing(password ?? '');
    if (!good || !user) {
      log.warn({ address: ctx.address, userId: user?.id, reason: user ? 'wrong password' : 'no such account' }, 'refused a login');
      return landing(ctx, 401, f.lang, { loginEmail: rawEmail, notice: notice(f.lang, 'El e-mail o la contraseña no son correctos.', 'login') });
    }
    await deps.throttle.succeeded(keys, email.ok ? accountKey(email.value) : null, deps.now());
    log.info({ userId: user.id, address: ctx.address, via: 'password' }, 'logged in');
    await enter(ctx, f.lang, user);
  }

  function social(ctx: Ctx, outcome: SocialOutcome): Promise<void> | void {
    switch (outcome.kind) {
      case 'redirected':
        return;
      case 'unavailable':
        log.warn({ address: ctx.address, reason: 'not configured' }, 'refused a social login');
        return landing(ctx, 503, outcome.lang, { notice: notice(outcome.lang, 'El acceso con Facebook no está disponible ahora. Entra con tu e-mail o como invitado.', 'guest') });
      case 'failed':
        return landing(ctx, 400, outcome.lang, { notice: notice(outcome.lang, 'No se pudo entrar con Facebook. Vuelve a intentarlo.', 'guest') });
      case 'user':
        log.info({ userId: outcome.user.id, address: ctx.address, via: 'social' }, 'logged in');
        return enter(ctx, outcome.lang, outcome.user);
    }
  }

  // a form with the browser's token, so that no other page, not even one of this site, logs the player out
  async function postLogout(ctx: Ctx): Promise<void> {
    const f = await form(ctx);
    if (!f) return;
    await deps.logins.end(ctx.cookies, ctx.response);
    redirect(ctx.response, '/' + langParam(f.lang));
  }

  return async (request, response) => {
    // under https the browser is told to come back over https only
    if (deps.secure) response.setHeader('strict-transport-security', STRICT_TRANSPORT);
    let url: URL;
    try {
      // joined, not resolved: "//logout" is a path here, not another host
      const target = request.url ?? '/';
      if (!target.startsWith('/')) return sendText(response, 400, 'Bad request');
      url = new URL('http://localhost' + target);
    } catch {
      return sendText(response, 400, 'Bad request');
    }
    // "baseUrl" + "/logout" may come with a doubled slash
    const path = url.pathname.replace(/^\/{2,}/, '/');
    const ctx: Ctx = { request, response, url, cookies: readCookies(request), address: request.socket.remoteAddress ?? 'unknown' };
    const method = request.method ?? 'GET';
    try {
      if (method === 'POST') {
        if (path === '/guest') return await postGuest(ctx);
        if (path === '/register') return await postRegister(ctx);
        if (path === '/login') return await postLogin(ctx);
        if (path === '/logout') return await postLogout(ctx);
        return sendText(response, 405, 'Method not allowed', { allow: 'GET, HEAD' });
      }
      if (method !== 'GET' && method !== 'HEAD') return sendText(response, 405, 'Method not allowed', { allow: 'GET, HEAD, POST' });
      if (path === '/') return await getLanding(ctx);
      if (path === '/online') return await getOnline(ctx);
      // an old link to the logout only leads to the landing page, whose logout is a form
      if (path === '/logout') return redirect(response, '/', 302);
      if (path === '/login/facebook') return await social(ctx, deps.social.start(ctx.url, response));
      if (path === SOCIAL_RETURN_PATH) return await social(ctx, await deps.social.finish(ctx.url, ctx.cookies, request, response));
      const file = path.slice(1);
      if (TEMPLATE_FILES.has(file)) return redirect(response, file.startsWith('online') ? '/online' : '/', 302);
      if (await serveStatic(deps.settings.distDir, url.pathname, request, response, TEMPLATE_FILES)) return;
      notFound(response);
    } catch (err) {
      log.error({ method, path, err }, 'a request failed');
      if (response.headersSent) response.destroy();
      // nothing was kept of the request: the browser may send it again in a moment
      else if (err instanceof StoreUnavailable) sendText(response, 503, 'The game cannot reach its database right now. Try again in a moment.', { 'retry-after': '5' });
      else sendText(response, 500, 'Server error');
    }
  };
}

