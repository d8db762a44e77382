// What a solo page's head says about the installable game: its manifest, its
// icons and the felt's colours. The manifests themselves are made at build
// time (web-app-manifest.ts); this file stays free of page imports so that the
// page skeleton can use it.
import type { Lang } from '../shared/lang';

/** The felt: the bar colour every page asks for, and the felt's own green behind the splash. */
export const THEME_COLOR = '#0b5d2a';
export const BACKGROUND_COLOR = '#0d6b36';

export const ICON_PURPOSES = ['any', 'maskable'] as const;
export type IconPurpose = (typeof ICON_PURPOSES)[number];

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: IconPurpose;
}

/** The icons, made by tools/make-pictures.mjs from the game's own icon drawing. */
export const APP_ICONS: readonly AppIcon[] = [
  { src: 'img/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'img/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** The manifest's file in the built site, beside the pages. */
export function manifestFile(lang: Lang): string {
  return `manifest-${lang}.webmanifest`;
}

/** The links of a solo page's head: its manifest and the icon an iPhone's home screen takes. */
export function webAppLinks(lang: Lang): string {
  return `<link rel="manifest" href="./${manifestFile(lang)}">\n<link rel="apple-touch-icon" href="./${APP_ICONS[0].src}">`;
}
