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

// the short duration text is shared with the lobby's table list
export { prettySeconds } from '../core/text';
