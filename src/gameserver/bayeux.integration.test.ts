// The session over the wire, against the real server process: faye's Node
// client logs in over WebSocket and long-polling, tries what a client must not
// do, and drives the session events through the administrator commands.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import fc from 'fast-check';
import WebSocket from 'ws';
import { recordMatches, startServerProcess, type ServerProcess } from './testing/server-process';
import { HeadlessBrowser, type OnlineRecord } from './testing/browser-less';
import { BayeuxPage } from './testing/bayeux-page';
import { randomCode } from './auth/tokens';
import { BAYEUX_BODY_WITHIN_MS } from './session/bayeux';
import { expectRefusalsExplained } from './testing/log-checks';

// Tests wait on a real server process, and the hooks start and stop it, so both get 30 seconds
// wherever they name no limit of their own.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let server: ServerProcess;
/**
 * Pages made by open() wait here for afterEach, so that no guest of one test stays online into the
 * next. The administrator's page is kept out because it has to outlive single tests.
 */
const pages: BayeuxPage[] = [];
/**
 * Guest codes gathered by guestRecord() for the last test, which looks for them in the server's
 * output. Codes of registered accounts are not added.
 */
const codes: string[] = [];

// One server process serves the whole file, so accounts and log lines pile up from test to test.
// This registration has to come before any other: ADMINS already names u1, and whoever registers
// first gets that id.
beforeAll(async () => {
  // the first registered account is "u1"
  server = await startServerProcess({ ADMINS: 'u1' });
  const admin = new HeadlessBrowser(server.url);
  expect((await admin.register({ email: 'admin@example.org', password: 'admin-password-1', nickname: 'Admin' })).status).toBe(303);
  adminBrowser = admin;
}, 30_000);
// splice(0) empties the list while handing over its pages, so no page is closed again after the
// next test.
afterEach(() => {
  for (const p of pages.splice(0)) p.close();
});
afterAll(async () => {
  expect(await server.stop()).toBe(0);
});

/**
 * Assigned in beforeAll above its own declaration. That works because hooks run only after the
 * whole module has been evaluated.
 */
let adminBrowser: HeadlessBrowser;

/**
 * Each call uses a new browser and so makes a new guest. The browser is returned too, because a
 * second page of the same login, or a logout, has to come from it.
 */
async function guestRecord(lang = 'es'): Promise<{ browser: HeadlessBrowser; record: OnlineRecord }> {
  const browser = new HeadlessBrowser(server.url);
  await browser.guest(lang);
  const record = await browser.onlinePage(lang);
  codes.push(record.user.authCode);
  return { browser, record };
}

/**
 * Returns at once, before the subscription is settled, so a test can also watch it being refused.
 * The options are spread last and therefore override the record's values.
 */
function open(record: OnlineRecord, options: Partial<ConstructorParameters<typeof BayeuxPage>[0]> = {}): BayeuxPage {
  const page = new BayeuxPage({ url: server.url, authCode: record.user.authCode, userId: record.user.id, ...options });
  pages.push(page);
  return page;
}

/** Bayeux messages posted as they are written, without faye's client. */
async function bayeuxPost(messages: Array<Record<string, unknown>>): Promise<Array<Record<string, unknown>>> {
  // Nothing is remembered between calls: the caller passes the clientId from the handshake in each
  // later message. The replies come back as an array, so a caller that posts one message reads
  // element 0.
  const r = await fetch(server.url + '/bayeux', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(messages) });
  return (await r.json()) as Array<Record<string, unknown>>;
}

/**
 * Resolves only once the server has answered "authenticated". A refused subscription rejects here,
 * before that wait begins.
 */
async function loggedIn(record: OnlineRecord, options: Partial<ConstructorParameters<typeof BayeuxPage>[0]> = {}): Promise<BayeuxPage> {
  const page = open(record, options);
  await page.subscribed;
  await page.waitForType('authenticated');
  return page;
}

describe('logging in', () => {
  it.each([
    ['WebSocket', false],
    ['long-polling only', true],
  ])('over %s: the first message starts the login, ping is answered at once', async (_how, pollingOnly) => {
    const { record } = await guestRecord();
    const page = await loggedIn(record, { pollingOnly });
    // The server numbers what it sends to a page. Here "ignore" takes 1 and "authenticated" 2, so
    // the pong below must be 3; a record slipped in between would break the exact comparison.
    expect(page.records.slice(0, 2)).toEqual([
      { type: 'ignore', order: 1 },
      { type: 'authenticated', order: 2 },
    ]);
    const sended = Date.now();
    await page.send({ type: 'ping', sended });
    expect(await page.waitForType('pong')).toEqual({ type: 'pong', sended, order: 3 });
    expect(page.errors).toEqual([]);
  });

  it('over the plain socket at the root path: one JSON record per frame, the same session', async () => {
    const { record } = await guestRecord();
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/`);
    const frames: Array<Record<string, unknown>> = [];
    const waiting: Array<() => void> = [];
    // Attached before the socket opens, because the server speaks first and its greeting could
    // otherwise be missed.
    ws.on('message', (d) => {
      frames.push(JSON.parse(String(d)));
      waiting.splice(0).forEach((w) => w());
    });
    let read = 0;
    // Hands out frames in order, each once, whether they came before or after the call. A waiter
    // is woken by any new frame and checks the count again, so an early wake does no harm.
    const next = async (): Promise<Record<string, unknown>> => {
      while (frames.length <= read) await new Promise<void>((r) => waiting.push(r));
      return frames[read++];
    };
    await new Promise((r) => ws.once('open', r));
    // On the plain socket the greeting carries no order, so the numbering starts with
    // "authenticated" at 1, one lower than over Bayeux.
    expect(await next()).toEqual({ type: 'ignore' });
    ws.send(JSON.stringify({ type: 'authentication', authCode: record.user.authCode, id: record.user.id }));
    expect(await next()).toEqual({ type: 'authenticated', order: 1 });
    ws.send(JSON.stringify({ type: 'ping' }));
    expect(await next()).toEqual({ type: 'pong', order: 2 });
    // Broken JSON must neither close the socket nor use up a number: the ping sent after it is
    // answered with order 3, right after the 2 above.
    ws.send('{"type": broken');
    ws.send(JSON.stringify({ type: 'ping', sended: 5 }));
    expect(await next()).toEqual({ type: 'pong', sended: 5, order: 3 });
    ws.close();
  });

  it('a plain socket with a code the server never gave gets disconnect and is closed', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/`);
    const got: string[] = [];
    ws.on('message', (d) => got.push(String(d)));
    await new Promise((r) => ws.once('open', r));
    // The code has the right form, 43 URL-safe characters, so a check of its shape alone could not
    // refuse it.
    ws.send(JSON.stringify({ type: 'authentication', authCode: randomCode(), id: 'cosme_x' }));
    // The listener is added in the same turn as the send, so the close cannot come before it.
    // Frames arrive ahead of the close, which makes the list complete when it is compared.
    const code = await new Promise<number>((r) => ws.once('close', (c) => r(c)));
    expect(code).toBe(4001);
    expect(got.map((g) => JSON.parse(g).type)).toEqual(['ignore', 'disconnect']);
  });
});

describe('what a client may not do', () => {
  it('subscribe to another user\'s channel', async () => {
    const me = (await guestRecord()).record;
    const other = (await guestRecord()).record;
    const page = await loggedIn(me);
    // The other code is real and belongs to a live login, so what is refused is this page's use of
    // it, not an unknown channel.
    await expect(page.subscribe('/forClient_' + other.user.authCode)).rejects.toThrow(/refused/);
    expect(page.errors.length).toBeGreaterThan(0);
  });

  it.each(['/forClient_*', '/forClient_**', '/**', '/*', '/toServer_OWN', '/forClient_OWN/x'])('subscribe to %s', async (pattern) => {
    const me = (await guestRecord()).record;
    const page = await loggedIn(me);
    await expect(page.subscribe(pattern.replace('OWN', me.user.authCode))).rejects.toThrow(/refused/);
  });

  it('publish on a client channel, its own or another user\'s', async () => {
    const me = (await guestRecord()).record;
    const other = (await guestRecord()).record;
    const page = await loggedIn(me);
    const victim = await loggedIn(other);
    // the lobby's players list comes by itself when people come and go: it is not what the forgery could send
    const forgeable = () => victim.records.filter((r) => r.type !== 'players').length;
    // Counted rather than expected to be zero, because the victim already holds the records of its
    // own login.
    const before = forgeable();
    await expect(page.send({ type: 'generalError', msg: 'forged' }, '/forClient_' + other.user.authCode)).rejects.toThrow(/refused/);
    await expect(page.send({ type: 'disconnect' }, '/forClient_' + me.user.authCode)).rejects.toThrow(/refused/);
    await expect(page.send({ type: 'ping', sended: 1 }, '/toServer_' + other.user.authCode)).rejects.toThrow(/refused/);
    await expect(page.send({ type: 'ping', sended: 1 }, '/somewhere')).rejects.toThrow(/refused/);
    // Something that must not arrive cannot be waited for, so a forged record gets 300 ms to show
    // up before the count is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(forgeable()).toBe(before);
  });

  it('use a forged authCode', async () => {
    const forged = randomCode();
    // Only the user part of the record is filled in, since open() reads nothing else. Subscribing
    // and publishing are checked apart, because a client could publish without ever subscribing.
    const page = open({ user: { id: 'cosme_0000', authCode: forged, nickname: 'x' } } as OnlineRecord);
    await expect(page.subscribed).rejects.toThrow(/refused/);
    await expect(page.send({ type: 'ping', sended: 1 })).rejects.toThrow(/refused/);
  });

  it('log in as somebody else with its own channel', async () => {
    const me = (await guestRecord()).record;
    const other = (await guestRecord()).record;
    // Without autoLogin the page does not authenticate by itself, so the attempts below are the
    // first ones on this channel.
    const page = open(me, { autoLogin: false });
    await page.subscribed;
    await page.waitForType('ignore');
    // First its own code with another's id, then a code and id that do match each other but do not
    // belong to the channel they are sent on.
    await expect(page.send({ type: 'authentication', authCode: me.user.authCode, id: other.user.id })).rejects.toThrow(/refused/);
    await expect(page.send({ type: 'authentication', authCode: other.user.authCode, id: other.user.id })).rejects.toThrow(/refused/);
    expect(page.types()).not.toContain('authenticated');
  });

  it('carry two pages on one Bayeux client, so that one stays online after the client is gone', async () => {
    const { browser, record: first } = await guestRecord();
    const second = await browser.onlinePage();
    // Posted by hand because one clientId has to serve both pages, while a BayeuxPage stands for a
    // single one.
    const [shake] = await bayeuxPost([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);
    const clientId = shake.clientId;
    const subscribe = (r: OnlineRecord) =>
      bayeuxPost([{ channel: '/meta/subscribe', clientId, subscription: '/forClient_' + r.user.authCode, authCode: r.user.authCode }]);
    const logIn = (r: OnlineRecord) =>
      bayeuxPost([{ channel: '/toServer_' + r.user.authCode, clientId, authCode: r.user.authCode, data: { type: 'authentication', authCode: r.user.authCode, id: r.user.id } }]);
    expect((await subscribe(first))[0]).toMatchObject({ successful: true });
    await logIn(first);
    expect((await subscribe(second))[0]).toMatchObject({ successful: false, error: '403::Forbidden' });
    // Sent although the subscription was refused: if the login alone were accepted, the user would
    // still be listed after the client has gone.
    await logIn(second);
    expect((await bayeuxPost([{ channel: '/meta/disconnect', clientId }]))[0]).toMatchObject({ successful: true });
    const watcher = await loggedIn((await guestRecord()).record);
    await watcher.send({ type: 'players' });
    const { players } = (await watcher.waitForType('players')) as { players: { id: string }[] };
    // Finding the watcher shows that the list is a real one; an empty list would pass the next
    // check without proving anything.
    expect(players.map((p) => p.id)).toContain(watcher.options.userId);
    expect(players.map((p) => p.id)).not.toContain(first.user.id);
  });

  it('hold a connection by sending a request body a byte at a time', async () => {
    const started = Date.now();
    const closedAfter = await new Promise<number>((resolve) => {
      const s = connect(server.port, '127.0.0.1', () => {
        // At one byte a second the 60000 announced bytes would take over 16 hours, so only the
        // server's own time limit can end this request.
        s.write('POST /bayeux HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n');
        const drip = setInterval(() => s.write('['), 1000);
        s.on('close', () => {
          clearInterval(drip);
          resolve(Date.now() - started);
        });
      });
      // A drip written just after the server has closed can raise an error, which would be thrown
      // if nobody listened. The close event still follows and settles the promise.
      s.on('error', () => {});
      // Unread data would keep the socket from reaching its end, and with it the close event, so
      // whatever the server answers is read and dropped.
      s.resume();
    });
    // The 100 ms allow for timers that fire slightly early; the 5 seconds below leave room for a
    // slow machine.
    expect(closedAfter).toBeGreaterThanOrEqual(BAYEUX_BODY_WITHIN_MS - 100);
    expect(closedAfter).toBeLessThan(BAYEUX_BODY_WITHIN_MS + 5000);
  }, 30_000);

  it('crash the server with bad records, random records or a connection dropped mid-request', async () => {
    const me = (await guestRecord()).record;
    const page = await loggedIn(me);
    // The log check at the end needs an unknown type and a record that is too big; "nope" and the
    // 20,000 letters are there to cause them.
    const bad = [null, 7, 'ping', [], { type: 'nope' }, { type: 'ping', sended: 'x' }, { type: 'rooms', big: 'x'.repeat(20_000) }, { type: 'adminCommand' }];
    // Whether a record is refused or ignored does not matter here, so rejections are swallowed.
    // What counts is that the server still answers afterwards.
    for (const record of bad) await page.send(record as Record<string, unknown>).catch(() => {});
    const random = fc.sample(fc.oneof(fc.anything(), fc.dictionary(fc.string(), fc.jsonValue())), 300);
    await Promise.all(random.map((r) => page.send(r as Record<string, unknown>).catch(() => {})));
    // half a request, then gone
    await new Promise<void>((resolve) => {
      const s = connect(server.port, '127.0.0.1', () => {
        s.write('POST /bayeux HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n[{"channel":"/meta/hand');
        // The 50 ms let the half request reach the server before the socket is destroyed.
        setTimeout(() => {
          s.destroy();
          resolve();
        }, 50);
      });
    });
    // half a WebSocket frame, then gone
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/`);
    await new Promise((r) => ws.once('open', r));
    // ws.send writes only whole frames, so the bytes go to the library's inner socket, which its
    // types do not show. terminate() then drops the connection without the closing handshake.
    (ws as unknown as { _socket: import('node:net').Socket })._socket.write(Buffer.from([0x81, 0xfe, 0x10]));
    ws.terminate();
    await new Promise((r) => setTimeout(r, 200));
    const sended = Date.now();
    await page.send({ type: 'ping', sended });
    // Matched by its timestamp, because one of the bad records was a ping too and an answer to
    // that would prove nothing about now.
    await page.waitFor((r) => r.type === 'pong' && r.sended === sended);
    for (const reason of [/^unknown type/, /^too big/])
      expect(server.records().some((r) => recordMatches(r, { msg: 'refused a message', userId: /^cosme_\w+$/, reason }))).toBe(true);
  });
});

describe('two pages and two logins', () => {
  it('a second page of the same login gets duplicateSession', async () => {
    const { browser, record } = await guestRecord();
    await loggedIn(record);
    // The same browser keeps its login, so this is a second page of one guest, opened while the
    // first is still online.
    const second = await browser.onlinePage();
    const page = await loggedIn(second);
    await page.waitForType('duplicateSession');
    expect(page.types()).toEqual(['ignore', 'authenticated', 'duplicateSession']);
  });

  it('a login elsewhere sends newLogin to the old page, whose next message is refused', async () => {
    const password = 'password-of-ivo';
    const first = new HeadlessBrowser(server.url);
    await first.register({ email: 'ivo@example.org', password, nickname: 'Ivo' });
    const oldPage = await loggedIn(await first.onlinePage());
    const elsewhere = new HeadlessBrowser(server.url);
    expect((await elsewhere.login({ email: 'ivo@example.org', password })).status).toBe(303);
    await oldPage.waitForType('newLogin');
    // The new login ends the old one's right to publish at once; the page need not close first.
    await expect(oldPage.send({ type: 'ping', sended: 1 })).rejects.toThrow(/refused/);
    const newPage = await loggedIn(await elsewhere.onlinePage());
    expect(newPage.types()).not.toContain('duplicateSession');
  });

  it('logging out sends disconnect to the pages of that login', async () => {
    const { browser, record } = await guestRecord();
    const page = await loggedIn(record);
    // The logout goes over HTTP, while its effect has to reach the page over the Bayeux
    // connection.
    expect((await browser.logout()).status).toBe(303);
    await page.waitForType('disconnect');
  });
});

describe('administrator commands', () => {
  let admin: BayeuxPage;
  // How many popups the administrator's page held when the last command was sent. If it held 2,
  // lastPopup() waits for a third and returns index 2. Commands therefore have to be sent one at a
  // time, each before its lastPopup().
  let popupsSeen = 0;
  const command = (c: unknown) => {
    popupsSeen = admin.records.filter((r) => r.type === 'genericPopup').length;
    return admin.send({ type: 'adminCommand', command: c as Record<string, unknown> });
  };
  /** the first popup that came after the last command */
  const lastPopup = () => admin.waitFor(() => admin.records.filter((r) => r.type === 'genericPopup').length > popupsSeen).then(() => admin.records.filter((r) => r.type === 'genericPopup')[popupsSeen]);

  beforeAll(async () => {
    const record = await adminBrowser.onlinePage('en');
    expect(record.admins).toEqual(['u1']);
    // Not made with open(), since afterEach would close it after the first test of this block.
    admin = new BayeuxPage({ url: server.url, authCode: record.user.authCode, userId: record.user.id });
    await admin.subscribed;
    await admin.waitForType('authenticated');
  });
  afterAll(() => admin.close());

  it('a notice reaches everybody online', async () => {
    const guest = await loggedIn((await guestRecord()).record);
    await command({ cmd: 'notice', msg: 'El servidor se reinicia en 5 minutos' });
    expect(await guest.waitForType('announce')).toMatchObject({ msg: 'El servidor se reinicia en 5 minutos' });
    expect(await lastPopup()).toMatchObject({ title: 'Administration' });
    await command({ cmd: 'notice', msg: 'En el chat', via: 'globalEvent' });
    expect(await guest.waitForType('globalEvent')).toMatchObject({ msg: 'En el chat' });
  });

  it.each(['areyouthere', 'duplicateSession', 'reAuthenticate', 'newLogin', 'ignore', 'authenticated'])('sends %s to a user', async (type) => {
    const { record } = await guestRecord();
    const guest = await loggedIn(record);
    // Orders start at 1 and go up by one, so the record count is also the highest order so far.
    // After a login with only "ignore" 1 and "authenticated" 2, a sent "ignore" must have order 3
    // or more; without this the login's own records would match.
    const before = guest.records.length;
    await command({ cmd: 'send', user: record.user.id, msg: { type } });
    await guest.waitFor((r) => r.type === type && (r.order as number) > before);
  });

  it('sends generalError with its text, and disconnect ends the user\'s page', async () => {
    const { record } = await guestRecord();
    const guest = await loggedIn(record);
    await command({ cmd: 'send', user: record.user.id, msg: { type: 'generalError', msg: 'Algo salió mal' } });
    expect(await guest.waitForType('generalError')).toMatchObject({ msg: 'Algo salió mal' });
    await command({ cmd: 'disconnect', user: record.user.id });
    await guest.waitForType('disconnect');
    await expect(guest.send({ type: 'ping', sended: 1 })).rejects.toThrow(/refused/);
  });

  it('answers an unknown command or a user who is not there with a clear popup', async () => {
    await command({ cmd: 'reboot' });
    expect((await lastPopup()).msg).toMatch(/Unknown command\. Commands: help, who, notice, disconnect, send/);
    await command({ cmd: 'send', user: 'u999', msg: { type: 'areyouthere' } });
    expect((await lastPopup()).msg).toBe('User u999 is not connected.');
    // A bare string instead of an object must get the same popup as an unknown command.
    await command('not json-like at all');
    expect((await lastPopup()).msg).toMatch(/Unknown command/);
  });

  it('refuses the commands of a user who is not an administrator', async () => {
    // The guest plays in Portuguese, so the refusal is expected in that language.
    const { record } = await guestRecord('pt');
    const guest = await loggedIn(record);
    const victim = await loggedIn((await guestRecord()).record);
    await guest.send({ type: 'adminCommand', command: { cmd: 'notice', msg: 'soy admin' } });
    await guest.send({ type: 'adminCommand', command: { cmd: 'disconnect', user: 'u1' } });
    const popup = await guest.waitForType('genericPopup');
    expect(popup).toMatchObject({ title: 'Administração', msg: 'Só os administradores podem dar comandos.' });
    // Time for a wrongly accepted notice to reach the onlooker, or a disconnect to reach u1,
    // before both are checked for absence.
    await new Promise((r) => setTimeout(r, 300));
    expect(victim.types()).not.toContain('announce');
    expect(admin.types()).not.toContain('disconnect');
  });
});

describe('the log', () => {
  // This block stays last because it reads what the tests above made the server write.
  it('is JSON lines, and each refusal says why', () => expectRefusalsExplained(server));

  it('never names an authCode', () => {
    const out = server.output();
    // Guards against an empty loop that would pass without looking at anything. It also means this
    // test fails when run alone, as no guest has been made by then.
    expect(codes.length).toBeGreaterThan(10);
    for (const code of codes) expect(out).not.toContain(code);
  });
});
