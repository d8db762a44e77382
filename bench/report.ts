// Shared reporting of benchmark figures: a readable line, or with --json one
// JSON object per line: {"name", "unit", "median", "min", "max", ...extra}.

export interface Figure {
  name: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  [extra: string]: string | number;
}

const json = process.argv.includes('--json');

export function summarize(name: string, unit: string, samples: number[], extra: Record<string, number> = {}): Figure {
  // Sorts a copy, so the caller's samples keep their order.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a real sample without interpolating: nine samples give index 4 for the median and 8 for
  // p95, while four give index 2, the upper middle one.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // `extra` is spread last, so a key it shares with a computed figure wins.
  return { name, unit, median: at(0.5), min: sorted[0], max: sorted[sorted.length - 1], p95: at(0.95), ...extra };
}

export function report(figure: Figure): void {
  if (json) {
    // JSON has no NaN, so such a figure prints as null.
    console.log(JSON.stringify(figure));
    return;
  }
  // 123.4 prints as 123, 5.678 as 5.68 and a count of 7 as 7.00.
  const fmt = (n: number | string) => (typeof n === 'number' ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3)) : n);
  const extras = Object.entries(figure)
    .filter(([k]) => !['name', 'unit', 'median', 'min', 'max'].includes(k))
    .map(([k, v]) => `${k} ${fmt(v)}`)
    .join('  ');
  console.log(
    `${figure.name.padEnd(44)} median ${fmt(figure.median)} ${figure.unit}  (min ${fmt(figure.min)}, max ${fmt(figure.max)})  ${extras}`,
  );
}
