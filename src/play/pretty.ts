// Labels of answer functions and the short duration text.

const LABELS: Readonly<Record<string, string>> = {
  pedirBanca: 'Robo del pozo',
  paso: 'Paso',
  finishGame: 'Volver',
  rematch: 'Revancha',
};

/** The label of a function, translated; a function without a label shows its own name. */
export function prettyShow(funcName: string, translate: (text: string) => string = (t) => t): string {
  const label = Object.prototype.hasOwnProperty.call(LABELS, funcName) ? LABELS[funcName] : undefined;
  return label === undefined ? funcName : translate(label);
}

/** Whole seconds as minutes and seconds: 90 -> 1'30s, 60 -> 1', 45 -> 45s, 0 -> "". */
export function prettySeconds(seconds: number): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0));
  const m = Math.floor(t / 60);
  const r = t - 60 * m;
  return (m > 0 ? `${m}'` : '') + (r > 0 ? `${r}s` : '');
}
