// Made by tools/layout/make-row-extents.ts; do not edit by hand.
// How far the 200 reference hands reach, in layout pixels, with each
// choice of row widths and the style's piece size (25 x 50).
import type { RowExtents } from './table-fit';

export const ROW_EXTENTS: Readonly<Record<string, RowExtents>> = {
  '225': { early: { width: 434, height: 175.5 }, whole: { width: 461, height: 244.5 } },
  '100': { early: { width: 218, height: 221 }, whole: { width: 245, height: 452.5 } },
  '100,130,160': { early: { width: 270, height: 185.5 }, whole: { width: 353, height: 378 } },
  '110': { early: { width: 218, height: 221 }, whole: { width: 245, height: 452.5 } },
  '110,140,170': { early: { width: 270, height: 185.5 }, whole: { width: 353, height: 378 } },
  '120': { early: { width: 218, height: 221 }, whole: { width: 245, height: 452.5 } },
  '120,150,180': { early: { width: 270, height: 185.5 }, whole: { width: 380, height: 353 } },
  '130': { early: { width: 299, height: 219.5 }, whole: { width: 299, height: 378 } },
  '130,160,190': { early: { width: 299, height: 200.5 }, whole: { width: 380, height: 346.5 } },
  '140': { early: { width: 299, height: 219.5 }, whole: { width: 299, height: 378 } },
  '140,170,200': { early: { width: 299, height: 200.5 }, whole: { width: 380, height: 346.5 } },
  '150': { early: { width: 353, height: 183.5 }, whole: { width: 353, height: 311 } },
  '150,180,210': { early: { width: 353, height: 183.5 }, whole: { width: 380, height: 279.5 } },
  '160': { early: { width: 353, height: 183.5 }, whole: { width: 353, height: 311 } },
  '160,190,220': { early: { width: 353, height: 183.5 }, whole: { width: 380, height: 279.5 } },
  '170': { early: { width: 353, height: 183.5 }, whole: { width: 353, height: 311 } },
  '170,200,230': { early: { width: 353, height: 183.5 }, whole: { width: 407, height: 279.5 } },
  '180': { early: { width: 407, height: 200.5 }, whole: { width: 407, height: 290 } },
  '180,210,240': { early: { width: 407, height: 200.5 }, whole: { width: 461, height: 286 } },
  '190': { early: { width: 407, height: 200.5 }, whole: { width: 407, height: 290 } },
  '190,220,250': { early: { width: 407, height: 200.5 }, whole: { width: 461, height: 286 } },
  '200': { early: { width: 407, height: 200.5 }, whole: { width: 407, height: 290 } },
  '200,230,260': { early: { width: 407, height: 200.5 }, whole: { width: 486, height: 286 } },
  '210': { early: { width: 434, height: 175.5 }, whole: { width: 461, height: 244.5 } },
  '210,240,270': { early: { width: 434, height: 175.5 }, whole: { width: 488, height: 252.5 } },
  '220': { early: { width: 434, height: 175.5 }, whole: { width: 461, height: 244.5 } },
  '220,250,280': { early: { width: 434, height: 175.5 }, whole: { width: 488, height: 252.5 } },
};
