// The chat's colour palette, which the page offers and the server keeps to.

export const CHAT_COLORS = [
  '#FF00FF', '#FF0000', '#990000', '#0033CC', '#3399CC', '#D2691E', '#A52A2A', '#5F9EA0', '#8A2BE2', '#DC143C',
  '#00008B', '#228B22', '#808080', '#808000', '#800080', '#800000', '#00FFFF', '#00FF00', '#008080', '#008000',
  '#0000FF', '#000080', '#000000', '#FF4500', '#6B8E23', '#DA70D6', '#8B4513', '#FF6347', '#008080', '#444444',
] as const;

/** The colour of a line whose sender's colour is off the palette. */
export const DEFAULT_CHAT_COLOR = '#444444';

const PALETTE: ReadonlySet<string> = new Set(CHAT_COLORS);

/** The sender's colour as shown: a palette colour in capitals, anything else the default. */
export function paletteColor(color: unknown): string {
  return typeof color === 'string' && PALETTE.has(color.toUpperCase()) ? color.toUpperCase() : DEFAULT_CHAT_COLOR;
}
