// Finds Spanish left on an English or Portuguese page: every text the page
// holds (hidden ones too, which a screen reader may still read), its title,
// and the attributes that are shown or spoken (title, aria-label, alt,
// placeholder), gathered at each screen a test reaches.
import type { Page } from '@playwright/test';

export type ScannedLang = 'en' | 'pt';

/** Spanish words that are not words of the page's language (Portuguese shares many). */
const SHARED = String.raw`Tiempo|Preferencias|jugar|juega|jugador|jugadores|jugada|partido|fichas?|pozo|Roba|Robo|Salir|Volver|Revancha|puntos|Empezar|Mano|Manos|Paso|Ganaste|Perdiste|Empataste|Desconocido|Historial|Cerrar|Crear|contraseña|desafío|desafío|Atención|Anuncio|Elegí|Elige|usuario|Recargando|Tú|Vos|Sí|quieres|deseas|estás|Estás|dueño|oponentes?|Iniciar|Comenzando|Comienza|Cargando|Aceptas|Desafiar|Mesa llena|Tu mesa|Tu turno|Turno de|ahora|también|Jugadores`;
const SPANISH_ONLY: { [l in ScannedLang]: RegExp } = {
  en: new RegExp(String.raw`(?<![\p{L}])(?:${SHARED}|seg|segundos|mesa|Mesa|partida|Esperando|Cancelar|Continuar|Turno|Entrar|invitado|Idioma|sala|Jugar|Actualizar|Listo|LISTO|Abandonar|Autenticando)(?![\p{L}])|[¿¡ñ]`, 'u'),
  pt: new RegExp(String.raw`(?<![\p{L}])(?:${SHARED}|sala|dorme|invitado|Actualizar|Listo)(?![\p{L}])|[¿¡ñ]`, 'u'),
};

export interface Finding {
  where: string;
  word: string;
  text: string;
}

/** The texts of the page at this moment, each with the element it belongs to. */
async function textsOf(page: Page): Promise<Array<{ path: string; text: string }>> {
  return page.evaluate(() => {
    const lang = document.documentElement.lang;
    const out: Array<{ path: string; text: string }> = [{ path: 'title', text: document.title }];
    const name = (el: Element) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.classList.length ? '.' + [...el.classList].join('.') : '');
    // a part marked in another language (the landing's link to each language) says its own name in it
    const foreign = (el: Element | null) => {
      const marked = el?.closest('[lang]');
      return marked !== null && marked !== undefined && marked.getAttribute('lang') !== lang;
    };
    // players' names and chat are theirs, not the page's
    const theirs = (el: Element | null) => el?.closest('.fbname, .js-own-name, .userName, .chat-line, .js-chat-text') != null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, noscript') || foreign(parent) || theirs(parent)) continue;
      const text = node.textContent?.trim() ?? '';
      if (text) out.push({ path: name(parent), text });
    }
    for (const el of document.querySelectorAll('[title], [aria-label], [alt], [placeholder]')) {
      if (foreign(el) || theirs(el)) continue;
      for (const attr of ['title', 'aria-label', 'alt', 'placeholder']) {
        const value = el.getAttribute(attr);
        if (value) out.push({ path: name(el) + '@' + attr, text: value });
      }
    }
    return out;
  });
}

/** Collects what each screen of a test shows, and says which Spanish words it found. */
export class SpanishScan {
  private readonly findings: Finding[] = [];

  constructor(private readonly lang: ScannedLang) {}

  async look(page: Page, screen: string): Promise<void> {
    for (const { path, text } of await textsOf(page)) {
      const found = SPANISH_ONLY[this.lang].exec(text);
      if (found) this.findings.push({ where: screen + ' ' + path, word: found[0], text: text.slice(0, 120) });
    }
  }

  /** Each Spanish text once, with the first screen it was seen on. */
  spanish(): string[] {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const f of this.findings) {
      const key = f.word + '|' + f.text;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(`${f.where}: "${f.word}" in "${f.text}"`);
    }
    return out;
  }
}
