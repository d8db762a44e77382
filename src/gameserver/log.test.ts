/*
 * Checks that codes are masked in log text and that client values come out as one short printable
 * line.
 */
import { describe, expect, it } from 'vitest';
import { randomCode } from './auth/tokens';
import { redactCodes, shown } from './log';

describe('log lines', () => {
  it('never carry a code, alone or inside a channel name', () => {
    const code = randomCode();
    expect(redactCodes(`refused on /forClient_${code} and ${code}`)).toBe('refused on /forClient_… and …');
    expect(shown({ channel: '/toServer_' + code })).not.toContain(code);
  });

  it('show client text on one line, shortened', () => {
    expect(shown('a\nb\u2028c')).toBe('a?b?c');
    // Ten characters stay and the ellipsis is added; the spaces keep this text from matching as a
    // code.
    expect(shown('ab '.repeat(40), 10)).toBe('ab ab ab a…');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(shown(cyclic)).toBe('[unprintable]');
  });
});
