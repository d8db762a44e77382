// How points are written beside a match's target: "12/30" in a box, and the
// points alone in a single quick hand, whose target 0 is no target at all.

/** Whether a match's points option names a target; 0 (or nothing) is one quick hand. */
export function hasTarget(target: unknown): boolean {
  const n = Number(target);
  return Number.isFinite(n) && n > 0;
}

/** The separator and the target, or nothing for a match without a target. */
export function targetSuffix(target: unknown, separator = '/'): string {
  return hasTarget(target) ? separator + String(Number(target)) : '';
}

/** The points and, when the match has one, the separator and its target. */
export function withTarget(points: number, target: unknown, separator = '/'): string {
  return String(points) + targetSuffix(target, separator);
}
