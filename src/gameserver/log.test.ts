import { describe, expect, it } from 'vitest';
import { randomCode } from './auth/tokens';
import { Writable } from 'node:stream';
import { processLog, redactCodes } from './log';
import { memoryLog } from './testing/memory-log';

describe('redactCodes', () => {
  it('never lets a code through, alone or inside a channel name', () => {
    const code = randomCode();
    expect(redactCodes(`refused on /forClient_${code} and ${code}`)).toBe('refused on /forClient_… and …');
  });

  it.each([
    ['a code right after an escaped line break', (c: string) => `first\n${c}`],
    ['a channel with an escaped quote inside', (c: string) => `/toServer_${c}"tail`],
    ['a code in a quoted stack', (c: string) => `Error: "${c}"\n    at x`],
  ])('keeps a JSON line whole: %s', (_what, text) => {
    const code = randomCode();
    const line = JSON.stringify({ msg: text(code) });
    const redacted = redactCodes(line);
    expect(redacted).not.toContain(code);
    expect(() => JSON.parse(redacted)).not.toThrow();
  });
});

describe('the server log', () => {
  it('writes one JSON record a line, with its level, module and fields', () => {
    const { log, records, lines } = memoryLog();
    log.child({ module: 'lobby' }).warn({ userId: 'u1', type: 'joinRoom', reason: 'no table' }, 'refused a request');
    expect(lines).toHaveLength(1);
    expect(lines[0].endsWith('\n')).toBe(true);
    expect(records[0]).toMatchObject({ level: 40, module: 'lobby', userId: 'u1', type: 'joinRoom', reason: 'no table', msg: 'refused a request' });
    expect(records[0].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('censors the fields that hold secrets, at the top and one level down', () => {
    const { log, lines, records } = memoryLog();
    const code = 'short-code';
    log.info({ authCode: code, password: 'hunter2hunter2', msgRecord: { authCode: code, password: 'x' }, headers: { cookie: 'oru_session=abc' } }, 'fields');
    expect(lines[0]).not.toContain(code);
    expect(lines[0]).not.toContain('hunter2');
    expect(lines[0]).not.toContain('oru_session');
    expect(records[0].authCode).toBe('[redacted]');
  });

  it('takes codes out of messages, fields and error stacks coming from outside', () => {
    const { log, lines } = memoryLog();
    const code = randomCode();
    log.warn({ channel: '/forClient_' + code, reason: `bad ${code}` }, `refused ${code}`);
    log.error({ err: new Error(`boom on /toServer_${code}`) }, 'failed');
    for (const line of lines) {
      expect(line).not.toContain(code);
      expect(() => JSON.parse(line)).not.toThrow();
    }
    expect(lines[0]).toContain('/forClient_…');
  });

  it('keeps text from a client on its line and cuts it to size', () => {
    const { log, lines, records } = memoryLog();
    log.warn({ reason: 'a\nb\u2028c', type: 'x'.repeat(5000) }, 'refused');
    expect(lines).toHaveLength(1);
    expect(lines[0].trimEnd()).not.toMatch(/[\r\n\u2028\u2029]/);
    expect(records[0].reason).toBe('a\nb\u2028c');
    expect((records[0].type as string).length).toBeLessThan(400);
  });

  it('leaves out what is below its level', () => {
    const { log, records } = memoryLog('warn');
    log.info('chatter');
    log.warn('refusal');
    expect(records.map((r) => r.msg)).toEqual(['refusal']);
  });
});

describe('the process log', () => {
  /** A stand-in for standard output, a terminal or not. */
  function output(isTTY: boolean) {
    const chunks: string[] = [];
    const out = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk.toString());
        done();
      },
    });
    return { out: Object.assign(out, { isTTY }), text: () => chunks.join('') };
  }
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it.each([
    ['not a terminal', false, {}],
    ['a terminal in production', true, { NODE_ENV: 'production' }],
  ])('is JSON lines when standard output is %s', async (_what, isTTY, env) => {
    const { out, text } = output(isTTY);
    processLog('info', out, env).info({ userId: 'u1' }, 'hello');
    await settle();
    expect(JSON.parse(text())).toMatchObject({ msg: 'hello', userId: 'u1', level: 30 });
  });

  it('is readable for a person at a terminal in development, codes still cut out', async () => {
    const { out, text } = output(true);
    const code = randomCode();
    processLog('info', out, {}).warn({ reason: `bad ${code}` }, 'refused a message');
    await settle();
    expect(text()).toMatch(/WARN.*refused a message/);
    expect(() => JSON.parse(text())).toThrow();
    expect(text()).not.toContain(code);
  });

  it('stays JSON at a terminal where pino-pretty is not installed', async () => {
    const { out, text } = output(true);
    processLog('info', out, {}, () => null).info('plain');
    await settle();
    expect(JSON.parse(text()).msg).toBe('plain');
  });
});
