// What the session reads and does outside the application object: the page's
// address, leaving for another address, and the browser's yes/no question.
// The browser's by default; tests give their own.
import type { Oru } from '../core/app';
import { pageConfig, type ServerData } from '../core/config';
import { translateFor } from '../core/translate';

export interface SessionHost {
  /** This page's own address. */
  address(): string;
  /** Sends the top-level window (also from inside another page's frame) to an address. */
  navigate(address: string): void;
  /** Sends a form to an address with POST, the answer opening in the top-level window. */
  post(address: string, fields: Readonly<Record<string, string>>): void;
  /** The browser's simple confirm dialog. */
  confirm(question: string): boolean;
  /** The page's configuration record. */
  config(): ServerData;
}

function sendTopWindowTo(address: string): void {
  try {
    (window.top ?? window).location.href = address;
  } catch {
    // a top window of another site may refuse; leaving from the frame is the next best
    window.location.href = address;
  }
}

function postFromTopWindow(address: string, fields: Readonly<Record<string, string>>): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = address;
  form.target = '_top';
  form.hidden = true;
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.append(input);
  }
  document.body.append(form);
  form.submit();
}

export function browserSessionHost(): SessionHost {
  return {
    address: () => window.location.href,
    navigate: sendTopWindowTo,
    post: postFromTopWindow,
    confirm: (question) => window.confirm(question),
    config: pageConfig,
  };
}

/** What every part of the session is given when it is installed. */
export interface SessionContext {
  doc: Document;
  host: SessionHost;
}

export function defaultSessionContext(): SessionContext {
  return { doc: document, host: browserSessionHost() };
}

/** The page-language text of a Spanish text; the text itself while no lookup is installed. */
export function tr(oru: Oru, text: string): string {
  return translateFor(oru, text);
}

/** The site's address with a path after it, without a doubled slash between them. */
export function siteAddress(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

/** The class that marks a player's connection bar; whitespace would split it into several classes. */
export function lagClass(id: string | number): string {
  return 'js-user-lag-id-' + String(id).replace(/\s+/g, '_');
}
