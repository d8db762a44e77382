// The built pages the server fills in per request (the landing and online
// pages), read from the site folder and kept in memory until the file changes.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Lang } from '../../shared/lang';

export const LANDING_FILES: { readonly [l in Lang]: string } = { es: 'landing.html', en: 'landing-en.html', pt: 'landing-pt.html' };
export const ONLINE_FILES: { readonly [l in Lang]: string } = { es: 'online.html', en: 'online-en.html', pt: 'online-pt.html' };
export const SOLO_FILES: { readonly [l in Lang]: string } = { es: 'index.html', en: 'index-en.html', pt: 'index-pt.html' };

/** The pages only the server may hand out, filled in; the static files never serve them as they are. */
export const TEMPLATE_FILES: ReadonlySet<string> = new Set([...Object.values(LANDING_FILES), ...Object.values(ONLINE_FILES)]);

export class Templates {
  private cache = new Map<string, { mtimeMs: number; size: number; text: string }>();

  constructor(private readonly distDir: string) {}

  /** The page's text, or null when the site has not been built with it. */
  get(file: string): string | null {
    const path = join(this.distDir, file);
    let info;
    try {
      info = statSync(path);
    } catch {
      this.cache.delete(file);
      return null;
    }
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.text;
    const text = readFileSync(path, 'utf8');
    this.cache.set(file, { mtimeMs: info.mtimeMs, size: info.size, text });
    return text;
  }
}

/** Replaces every occurrence of a marker; the replacement is taken literally. */
export function fill(html: string, marker: string, value: string): string {
  return html.split(marker).join(value);
}
