// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { genericPopupMarkup } from './popup-markup';

describe('genericPopupMarkup', () => {
  test('one dialog with the title, the close mark "x" and the body', () => {
    const holder = document.createElement('div');
    holder.innerHTML = genericPopupMarkup({ closeLabel: 'Close "now"' });
    const dialogs = holder.querySelectorAll('dialog');
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    expect(dialog.id).toBe('genericPopup');
    const mark = dialog.querySelector('#closeGeneric');
    expect(mark?.textContent).toBe('x');
    // `escapeAttribute` writes the quotes in the label as `&quot;` and parsing reads them back, so
    // the attribute is Close "now" again. Unescaped, the first inner quote would end the attribute
    // after `Close `.
    expect(mark?.getAttribute('aria-label')).toBe('Close "now"');
    expect(dialog.querySelector('#contentGeneric')).not.toBeNull();
    // Unless both ids agree, the dialog has no name for screen readers.
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h3')?.id);
  });
});
