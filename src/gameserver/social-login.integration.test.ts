// The social login against a stand-in for the social network's dialog and API.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { HeadlessBrowser } from './testing/browser-less';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let network: Server;
let networkUrl: string;
let server: ServerProcess;
const asked: URL[] = [];

beforeAll(async () => {
  network = createServer((req, res): void => {
    // req.url holds only a path and query, and URL does not parse a relative address without a
    // base; the host given here is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    asked.push(url);
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/graph/oauth/access_token') {
      // The token is handed out only when secret and code both match, so a login that succeeds
      // also shows that the server sent its FB_APP_SECRET.
      if (url.searchParams.get('client_secret') !== 'the-secret' || url.searchParams.get('code') !== 'good-code') {
        res.statusCode = 400;
        res.end('{"error":{"message":"bad code"}}');
        return;
      }
      res.end('{"access_token":"token-1"}');
      return;
    }
    if (url.pathname === '/graph/me' && url.searchParams.get('access_token') === 'token-1') {
      res.end(JSON.stringify({ id: '10001', name: 'Lucía Pérez', gender: 'female', picture: { data: { url: 'https://pics.example/lucia.jpg' } } }));
      return;
    }
    res.statusCode = 404;
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, so the address is known only once this listens. The
  // game server has to start afterwards, because it gets that address through its settings.
  await new Promise<void>((r) => network.listen(0, '127.0.0.1', r));
  networkUrl = `http://127.0.0.1:${(network.address() as AddressInfo).port}`;
  server = await startServerProcess({ FB_APP_ID: '555', FB_APP_SECRET: 'the-secret', FB_DIALOG_URL: networkUrl + '/dialog', FB_GRAPH_URL: networkUrl + '/graph' });
});
afterAll(async () => {
  await server.stop();
  network.close();
});

/** The landing page's button, the dialog's answer: the address the network sends the browser back to. */
async function toDialog(b: HeadlessBrowser, lang = 'en'): Promise<URL> {
  const r = await b.get(`/login/facebook?lang=${lang}`);
  expect(r.status).toBe(302);
  const dialog = new URL(r.headers.get('location') as string);
  expect(dialog.origin + dialog.pathname).toBe(networkUrl + '/dialog');
  expect(dialog.searchParams.get('client_id')).toBe('555');
  expect(dialog.searchParams.get('redirect_uri')).toBe(`${server.url}/login/facebook/return`);
  return dialog;
}

describe('the social login', () => {
  it('makes an account on the first visit and finds it on the next', async () => {
    const b = new HeadlessBrowser(server.url);
    const dialog = await toDialog(b, 'pt');
    const back = await b.get(`/login/facebook/return?code=good-code&state=${dialog.searchParams.get('state')}`);
    expect(back.status).toBe(303);
    // The return request carries only code and state, so the language chosen at the first step has
    // to be kept across the trip to the dialog.
    expect(back.headers.get('location')).toBe('/online?lang=pt');
    const record = await b.onlinePage('pt');
    expect(record.user.nickname).toBe('Lucía');
    expect(record.user.id).toMatch(/^u\d+$/);

    // A new browser brings nothing over from the first, so the account has to be found by what the
    // network says of the person.
    const again = new HeadlessBrowser(server.url);
    const second = await toDialog(again);
    await again.get(`/login/facebook/return?code=good-code&state=${second.searchParams.get('state')}`);
    expect((await again.onlinePage()).user.id).toBe(record.user.id);
    // the secret went to the network's API only, never through the browser
    expect(dialog.toString()).not.toContain('the-secret');
  });

  it.each([
    ['a state that is not the browser\'s', (s: string) => `code=good-code&state=${s}x`],
    ['no state', () => 'code=good-code'],
    ['a code the network refuses', (s: string) => `code=bad-code&state=${s}`],
    ['the person saying no', (s: string) => `error=access_denied&state=${s}`],
  ])('refuses %s', async (_what, query) => {
    const b = new HeadlessBrowser(server.url);
    // Each case first obtains a genuine state, so it is refused for the one thing its query
    // changes.
    const state = (await toDialog(b)).searchParams.get('state') as string;
    const r = await b.get(`/login/facebook/return?${query(state)}`);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('Logging in with Facebook did not work.');
    // A redirect instead of the page shows that the failed return left the browser without a
    // login.
    expect((await b.get('/online')).status).toBe(302);
  });

  it('shows its button on the landing page', async () => {
    expect(await (await new HeadlessBrowser(server.url).get('/')).text()).toContain('id="fb-login"');
  });
});
