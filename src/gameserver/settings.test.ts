import { describe, expect, it } from 'vitest';
import { normalisePublicUrl, parseAdmins, readSettings, SettingsError, socketDomainOf, withListeningPort } from './settings';

describe('settings from the environment', () => {
  it('has a development default for everything', () => {
    const s = readSettings({}, '/srv/game');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/game/data',
      distDir: '/srv/game/dist',
      admins: [],
      idleCheckSeconds: 900,
      publicUrl: '',
      fbAppId: '',
      pongDelayMs: 0,
    });
    expect(withListeningPort(s, 8080).publicUrl).toBe('http://127.0.0.1:8080');
  });

  it('reads every setting', () => {
    const s = readSettings(
      { HOST: '0.0.0.0', PORT: '0', DATA_DIR: '/var/lib/dominoes', ADMINS: ' u1, cosme_ab ,,u1', IDLE_CHECK_SECONDS: '30', PUBLIC_URL: 'http://192.168.1.20:8080/', FB_APP_ID: '123', PONG_DELAY_MS: '2500' },
      '/srv',
    );
    expect(s).toMatchObject({ host: '0.0.0.0', port: 0, dataDir: '/var/lib/dominoes', admins: ['u1', 'cosme_ab'], idleCheckSeconds: 30, publicUrl: 'http://192.168.1.20:8080', fbAppId: '123', pongDelayMs: 2500 });
    // a public address that was set is kept whatever port the server gets
    expect(withListeningPort(s, 41234).publicUrl).toBe('http://192.168.1.20:8080');
    expect(socketDomainOf(s.publicUrl)).toBe('192.168.1.20:8080');
  });

  it('names the real port in the default address when listening on any port, and a reachable host for 0.0.0.0', () => {
    expect(withListeningPort(readSettings({ PORT: '0' }), 41234).publicUrl).toBe('http://127.0.0.1:41234');
    expect(withListeningPort(readSettings({ HOST: '0.0.0.0' }), 8080).publicUrl).toBe('http://127.0.0.1:8080');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ IDLE_CHECK_SECONDS: '0' }, /IDLE_CHECK_SECONDS/],
    [{ IDLE_CHECK_SECONDS: '-5' }, /IDLE_CHECK_SECONDS/],
    [{ PUBLIC_URL: 'ftp://example.org' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'not an address' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://example.org/?x=1' }, /PUBLIC_URL/],
    [{ CONNECTIONS_PER_ADDRESS: 'many' }, /CONNECTIONS_PER_ADDRESS/],
    [{ HEADERS_TIMEOUT_SECONDS: '0' }, /HEADERS_TIMEOUT_SECONDS/],
    [{ HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '10' }, /REQUEST_TIMEOUT_SECONDS must be between 20/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('limits connections and slow requests by default, and reads the limits', () => {
    expect(readSettings({})).toMatchObject({ connectionsPerAddress: 128, headersTimeoutSeconds: 10, requestTimeoutSeconds: 30 });
    expect(readSettings({ CONNECTIONS_PER_ADDRESS: '0', HEADERS_TIMEOUT_SECONDS: '40' })).toMatchObject({ connectionsPerAddress: 0, headersTimeoutSeconds: 40, requestTimeoutSeconds: 40 });
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: '90' }).requestTimeoutSeconds).toBe(90);
  });

  it('keeps a path of the public address and drops its trailing slashes', () => {
    expect(normalisePublicUrl('https://example.org/dominoes//')).toBe('https://example.org/dominoes');
    expect(parseAdmins('')).toEqual([]);
  });
});
