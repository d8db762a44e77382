/*
 * Checks the community texts and both pane renderers as plain strings, with no DOM. The Spanish
 * record is the yardstick for the other languages, and the markup test looks for class names in
 * the two panes joined together.
 */
import { describe, expect, test } from 'vitest';
import { LANGS } from '../shared/lang';
import { COMMUNITY_PAGE_TEXTS, renderChatPane, renderInfoPane } from './community-markup';

describe('community markup', () => {
  test('every language has every text, and English and Portuguese their own words where the word differs', () => {
    const keys = Object.keys(COMMUNITY_PAGE_TEXTS.es);
    for (const lang of LANGS) {
      // The arrays are compared in order, so a key in another position fails just as a missing one
      // does.
      expect(Object.keys(COMMUNITY_PAGE_TEXTS[lang])).toEqual(keys);
      for (const value of Object.values(COMMUNITY_PAGE_TEXTS[lang])) expect(value.trim()).not.toBe('');
    }
    for (const key of ['myProfile', 'players', 'chatRules', 'guestChat', 'chatPlaceholder'] as const) {
      expect(COMMUNITY_PAGE_TEXTS.en[key]).not.toBe(COMMUNITY_PAGE_TEXTS.es[key]);
      expect(COMMUNITY_PAGE_TEXTS.pt[key]).not.toBe(COMMUNITY_PAGE_TEXTS.es[key]);
    }
  });

  test.each(LANGS)('the %s panes carry the places the screens fill', (lang) => {
    const html = renderInfoPane(lang) + renderChatPane(lang);
    for (const cls of ['js-players-list', 'js-players-quantity', 'js-search-players', 'js-user-info', 'js-change-invisible-status', 'js-logout', 'js-link-to-profile', 'js-ranking-list', 'js-rank-next', 'js-rank-prev', 'js-goto-rank-page', 'js-form-chat', 'js-carita', 'js-color', 'tableCaritas', 'tableColors', 'js-chat-guest']) {
      // This is a substring match: the name may stand anywhere, in either pane.
      expect(html).toContain(cls);
    }
  });
});
