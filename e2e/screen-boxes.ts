// A named box on screen, and how far two of them overlap.

export interface NamedBox {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How deep two boxes overlap: the smaller side of their common part, 0 when they only touch or are apart. */
export function overlap(a: NamedBox, b: NamedBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? Math.min(w, h) : 0;
}
