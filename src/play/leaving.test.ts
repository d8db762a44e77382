// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { makeFixture } from './match-fixture';

type PageWindow = { serverData?: unknown };
const saved = (window as unknown as PageWindow).serverData;
afterEach(() => {
  (window as unknown as PageWindow).serverData = saved;
});

function atHomeAfterAMatch(device: { mobile?: boolean; tablet?: boolean }) {
  (window as unknown as PageWindow).serverData = { lang: 'es', offline: true, ...device };
  const f = makeFixture();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<ul class="home-tabs" hidden></ul><div class="tab-content" hidden></div><div class="hide-in-play" hidden></div>',
  );
  document.body.classList.add('playingMode');
  document.getElementById('juegos')!.innerHTML = '<li class="paso"><button>Paso</button></li>';
  document.querySelector('#history .content')!.innerHTML = '<li class="cantaste last">Vos: Paso</li>';
  document.getElementById('cantaron')!.hidden = false;
  f.oru.goToHome();
  return f;
}

test.each([
  ['a desktop', {}, true],
  ['a tablet', { tablet: true }, true],
  ['a phone', { mobile: true }, false],
])('going home on %s: the lobby comes back, and the tab bar only on phones', (_note, device, tabsHidden) => {
  const { sent } = atHomeAfterAMatch(device);
  expect(document.body.classList.contains('playingMode')).toBe(false);
  expect(sent.map((m) => m.type)).toEqual(['userInfo', 'players', 'rooms']);
  expect(document.querySelector<HTMLElement>('.home-tabs')!.hidden).toBe(tabsHidden);
  expect(document.querySelector<HTMLElement>('.tab-content')!.hidden).toBe(false);
  expect(document.querySelector<HTMLElement>('.hide-in-play')!.hidden).toBe(false);
  expect(document.getElementById('play')!.hidden).toBe(true);
  expect(document.getElementById('cantaron')!.hidden).toBe(true);
  expect(document.getElementById('juegos')!.children).toHaveLength(0);
  expect(document.querySelector('#history .content')!.children).toHaveLength(0);
});
