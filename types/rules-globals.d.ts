// The few host functions the rules may use: the same in every JavaScript host
// (browsers, Node, workers), so the rules' compiler configuration declares
// them itself instead of taking in the DOM or Node libraries.
declare function setTimeout(fn: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare const console: {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
};
