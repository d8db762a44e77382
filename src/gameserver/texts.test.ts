/*
 * Checks that each Spanish key has non-empty translations with matching placeholders, that
 * serverText fills them in, and that escapeHtml replaces the five markup characters.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, SERVER_TEXTS, serverText } from './texts';

describe('the server\'s own texts', () => {
  it('have an English and a Portuguese text with the same placeholders as the Spanish one', () => {
    // Sorted, because a translation may put its placeholders in another order; repeated ones still
    // have to match in number. The Spanish text passed to expect names the failing entry.
    const placeholders = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [es, { en, pt }] of Object.entries(SERVER_TEXTS)) {
      expect(en.trim(), es).not.toBe('');
      expect(pt.trim(), es).not.toBe('');
      expect(placeholders(en), es).toEqual(placeholders(es));
      expect(placeholders(pt), es).toEqual(placeholders(es));
    }
  });

  it('fill their placeholders in the asked language', () => {
    expect(serverText('en', 'Demasiados intentos fallidos. Espera {seconds} segundos y vuelve a intentarlo.', { seconds: 8 })).toBe('Too many failed attempts. Wait 8 seconds and try again.');
    expect(serverText('es', 'Hecho: {done}', { done: 'x' })).toBe('Hecho: x');
  });

  it('escape markup', () => {
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
  });
});
