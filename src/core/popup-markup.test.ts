// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { genericPopupMarkup, markupToFragment } from './popup-markup';

function render(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.append(markupToFragment(markup));
  return holder;
}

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
    expect(mark?.getAttribute('aria-label')).toBe('Close "now"');
    expect(dialog.querySelector('#contentGeneric')).not.toBeNull();
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h3')?.id);
  });
});

describe('markupToFragment', () => {
  test('keeps plain markup such as line breaks, emphasis and links', () => {
    const holder = render('Tu usuario entró <br />de <b>nuevo</b> <a href="/reglas-del-domino" class="x">aquí</a>');
    expect(holder.querySelector('br')).not.toBeNull();
    expect(holder.querySelector('b')?.textContent).toBe('nuevo');
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('/reglas-del-domino');
    expect(holder.textContent).toBe('Tu usuario entró de nuevo aquí');
  });

  test.each([
    ['<script>window.hacked = 1</script>ok', 'script'],
    ['<iframe src="https://example.org"></iframe>ok', 'iframe'],
    ['<object data="x.swf"></object>ok', 'object'],
    ['<style>body { display: none }</style>ok', 'style'],
  ])('drops active elements: %s', (markup, selector) => {
    const holder = render(markup);
    expect(holder.querySelector(selector)).toBeNull();
    expect(holder.textContent).toBe('ok');
  });

  test.each([
    ['<img src="x.png" onerror="window.hacked = 1">', 'img', 'onerror'],
    ['<div ONCLICK="steal()">x</div>', 'div', 'onclick'],
    ['<a href="javascript:steal()">x</a>', 'a', 'href'],
    ['<a href=" JaVa\tScRiPt:steal()">x</a>', 'a', 'href'],
    ['<a href="data:text/html,<script>1</script>">x</a>', 'a', 'href'],
    ['<form action="javascript:steal()"></form>', 'form', 'action'],
  ])('strips code from attributes: %s', (markup, selector, attribute) => {
    const el = render(markup).querySelector(selector);
    expect(el).not.toBeNull();
    expect(el?.hasAttribute(attribute)).toBe(false);
  });

  test('keeps harmless attributes on cleaned elements', () => {
    const img = render('<img src="img/unknown.jpg" alt="?" onload="x()" class="pic">').querySelector('img');
    expect(img?.getAttribute('src')).toBe('img/unknown.jpg');
    expect(img?.className).toBe('pic');
  });
});
