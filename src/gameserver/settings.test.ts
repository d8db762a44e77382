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
    // ADMINS comes out as two ids: the spaces are trimmed, the blank entry is dropped and the
    // second u1 is a duplicate.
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
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    [{ LOBBY_READY_SECONDS: 'soon' }, /LOBBY_READY_SECONDS must be a whole number/],
    [{ TIME_BETWEEN_HANDS: '0' }, /TIME_BETWEEN_HANDS must be between 1 and 86400/],
    [{ CONNECTIONS_PER_ADDRESS: 'many' }, /CONNECTIONS_PER_ADDRESS/],
    [{ HEADERS_TIMEOUT_SECONDS: '0' }, /HEADERS_TIMEOUT_SECONDS/],
    [{ HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '10' }, /REQUEST_TIMEOUT_SECONDS must be between 20/],
    [{ LOGINS_PER_ACCOUNT_PER_MINUTE: '-1' }, /LOGINS_PER_ACCOUNT_PER_MINUTE/],
    [{ LOGINS_PER_ADDRESS_PER_MINUTE: 'lots' }, /LOGINS_PER_ADDRESS_PER_MINUTE/],
    [{ WORKERS: '4' }, /WORKERS=4 needs REDIS_URL/],
    [{ WORKERS: '0', REDIS_URL: 'redis://127.0.0.1:6379' }, /WORKERS must be between 1 and 64/],
    [{ REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL must start with redis:\/\/ or rediss:\/\//],
    [{ REDIS_URL: 'nowhere' }, /REDIS_URL is not an address/],
    [{ DATABASE_URL: 'mysql://game@db/game' }, /DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/, not "mysql:\/\/"/],
    [{ DATABASE_URL: 'db.example.org/game' }, /DATABASE_URL is not an address/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be between 1 and 1000/],
    [{ DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE must be a whole number/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('runs one process on its own memory unless told otherwise, and several only with Redis', () => {
    expect(readSettings({})).toMatchObject({ workers: 1, redisUrl: '' });
    expect(readSettings({ WORKERS: '4', REDIS_URL: 'redis://:pw@10.0.0.5:6380/2' })).toMatchObject({ workers: 4, redisUrl: 'redis://:pw@10.0.0.5:6380/2' });
    // a password in a refused address is not repeated in the message
    const refused = (() => {
      try {
        readSettings({ REDIS_URL: 'redis//:hunter2@x' });
      } catch (err) {
        return err as SettingsError;
      }
      return null;
    })();
    expect(refused?.problems).toEqual(['REDIS_URL is not an address: "redis//***@x"']);
  });

  it('keeps the store in SQLite unless DATABASE_URL names a PostgreSQL server, with a pool of 10 by default', () => {
    expect(readSettings({})).toMatchObject({ databaseUrl: null, databasePoolSize: 10 });
    expect(readSettings({ DATABASE_URL: 'postgres://game:pw@10.0.0.7:5432/game', DATABASE_POOL_SIZE: '25' })).toMatchObject({
      databaseUrl: 'postgres://game:pw@10.0.0.7:5432/game',
      databasePoolSize: 25,
    });
    expect(readSettings({ DATABASE_URL: 'postgresql:///game?host=/run/postgresql' }).databaseUrl).toBe('postgresql:///game?host=/run/postgresql');
    // a refused address is not repeated: it may hold a password
    expect(() => readSettings({ DATABASE_URL: 'game:hunter2@db' })).toThrow(/^(?![\s\S]*hunter2)/);
  });

  it('names every problem at once, in one style', () => {
    let thrown: unknown;
    try {
      readSettings({ PORT: 'eighty', LOBBY_CHALLENGE_SECONDS: '0', PUBLIC_URL: 'ftp://x', LOG_LEVEL: 'loud' });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).problems).toEqual([
      'PORT must be a whole number, not "eighty"',
      'PUBLIC_URL must start with http:// or https://, not "ftp://x"',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
      'LOBBY_CHALLENGE_SECONDS must be between 1 and 86400, not 0',
    ]);
  });

  it('reads the lobby\'s timings with the rest, in seconds, and the log level', () => {
    const s = readSettings({ LOBBY_DROP_GRACE_SECONDS: '5', TIME_BETWEEN_HANDS: '3', LOG_LEVEL: 'WARN' });
    expect(s.lobby).toMatchObject({ dropGraceMs: 5000, timeBetweenHands: 3, readyTimeoutMs: 15_000 });
    expect(s.logLevel).toBe('warn');
    expect(readSettings({}).logLevel).toBe('info');
  });

  it('limits connections and slow requests by default, and reads the limits', () => {
    expect(readSettings({})).toMatchObject({ connectionsPerAddress: 128, headersTimeoutSeconds: 10, requestTimeoutSeconds: 30 });
    expect(readSettings({ CONNECTIONS_PER_ADDRESS: '0', HEADERS_TIMEOUT_SECONDS: '40' })).toMatchObject({ connectionsPerAddress: 0, headersTimeoutSeconds: 40, requestTimeoutSeconds: 40 });
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: '90' }).requestTimeoutSeconds).toBe(90);
  });

  it('limits logins per account and per address by default, and reads the limits', () => {
    expect(readSettings({})).toMatchObject({ loginsPerAccountPerMinute: 10, loginsPerAddressPerMinute: 30 });
    expect(readSettings({ LOGINS_PER_ACCOUNT_PER_MINUTE: '0', LOGINS_PER_ADDRESS_PER_MINUTE: '100' })).toMatchObject({ loginsPerAccountPerMinute: 0, loginsPerAddressPerMinute: 100 });
  });

  it('keeps a path of the public address and drops its trailing slashes', () => {
    expect(normalisePublicUrl('https://example.org/dominoes//')).toBe('https://example.org/dominoes');
    expect(parseAdmins('')).toEqual([]);
  });
});
