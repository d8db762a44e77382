import { describe, expect, test } from 'vitest';
import type { Lang } from '../core/lang';
import { renderGamePage } from './game-page';

describe('the turn status of each game page', () => {
  test.each<[Lang, string, string, string]>([
    ['es', 'Esperando invitado', 'Tu turno', 'Turno de {name}'],
    ['en', 'Waiting', 'Your turn', '{name}&#39;s turn'],
    ['pt', 'Esperando', 'Sua vez', 'Vez de {name}'],
  ])('%s carries its initial text and the turn texts of its language', (lang, waiting, mine, other) => {
    const html = renderGamePage(lang);
    const status = html.match(/<div id="statusTurn"[^>]*>([^<]*)<\/div>/);
    expect(status).not.toBeNull();
    expect(status![1]).toBe(waiting);
    expect(status![0]).toContain(`data-turn-mine="${mine}"`);
    expect(status![0]).toContain(`data-turn-other="${other}"`);
  });
});
