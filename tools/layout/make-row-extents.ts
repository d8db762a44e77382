// Works out how far the reference hands reach with every choice of row
// widths the table view may make, for the style's piece size, and writes
// src/play/table-extents.ts. Run after changing the layout or the choices:
//   node --import tsx tools/layout/make-row-extents.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { computeRowExtents, REFERENCE_COUNT, rowsKey, rowWidthChoices } from '../../src/play/table-fit';

const lines = rowWidthChoices().map((rows) => {
  const { early, whole } = computeRowExtents(rows);
  return `  '${rowsKey(rows)}': { early: { width: ${early.width}, height: ${early.height} }, whole: { width: ${whole.width}, height: ${whole.height} } },`;
});

const out = `// Made by tools/layout/make-row-extents.ts; do not edit by hand.
// How far the ${REFERENCE_COUNT} reference hands reach, in layout pixels, with each
// choice of row widths and the style's piece size (25 x 50).
import type { RowExtents } from './table-fit';

export const ROW_EXTENTS: Readonly<Record<string, RowExtents>> = {
${lines.join('\n')}
};
`;
const file = resolve(import.meta.dirname, '../../src/play/table-extents.ts');
writeFileSync(file, out);
console.log('wrote', file);
