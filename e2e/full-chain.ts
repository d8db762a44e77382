// Tables for the browser tests and benchmarks: all 28 pieces of the set laid
// end to end, as the server would number them on its two arms.

export interface ChainEntry {
  f: number;
  s: number;
  horizontal: number;
  vertical: number;
}

/** The values of a walk that lays all 28 pieces end to end (an Euler path over the double-six set). */
export function fullWalk(): number[] {
  const left = new Set<string>();
  for (let a = 0; a <= 6; a++) for (let b = a; b <= 6; b++) left.add(`${a}_${b}`);
  const key = (a: number, b: number) => `${Math.min(a, b)}_${Math.max(a, b)}`;
  const stack = [6];
  const walk: number[] = [];
  while (stack.length > 0) {
    const at = stack[stack.length - 1];
    const next = [0, 1, 2, 3, 4, 5, 6].find((o) => left.has(key(at, o)));
    if (next === undefined) walk.push(stack.pop()!);
    else {
      left.delete(key(at, next));
      stack.push(next);
    }
  }
  return walk;
}

/**
 * A whole hand's table of all 28 pieces, opened with the piece at `split`
 * of the walk: the pieces before it form the vertical arm, those after it the horizontal arm.
 */
export function fullChain(split: number): ChainEntry[] {
  const walk = fullWalk();
  const out: ChainEntry[] = [{ f: walk[split], s: walk[split + 1], horizontal: 1, vertical: 0 }];
  for (let i = split + 1; i < 28; i++) out.push({ f: walk[i], s: walk[i + 1], horizontal: i - split + 1, vertical: 0 });
  for (let i = split - 1; i >= 0; i--) out.push({ f: walk[i + 1], s: walk[i], horizontal: 0, vertical: split - i });
  return out;
}

/** The first `count` pieces of that chain around its opening, both arms about equally long. */
export function chainAround(split: number, count: number): ChainEntry[] {
  const chain = fullChain(split);
  const horizontal = chain.filter((e) => e.horizontal > 0).slice(0, Math.ceil(count / 2));
  const vertical = chain.filter((e) => e.vertical > 0).slice(0, count - horizontal.length);
  return [...horizontal, ...vertical];
}

/**
 * A piece that is not on the table and fits its last end, as the next move
 * would lay it there: `open` touches the end, `spare` faces out.
 */
export function nextAtLastEnd(table: ChainEntry[]): { open: number; spare: number; entry: ChainEntry } {
  const last = table.filter((e) => e.horizontal > 0).at(-1)!;
  const open = last.s;
  const spare = [0, 1, 2, 3, 4, 5, 6].find((o) => !table.some((e) => (e.f === open && e.s === o) || (e.s === open && e.f === o)))!;
  return { open, spare, entry: { f: open, s: spare, horizontal: last.horizontal + 1, vertical: 0 } };
}
