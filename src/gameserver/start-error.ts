// A start that cannot go on: the message says what is wrong and what to do,
// and the process ends with a status other than 0.
export class StartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartError';
  }
}

/** Exit status of a start refused for its settings. */
export const EXIT_BAD_SETTINGS = 2;
/** Exit status of any other start that failed (port, data folder, database). */
export const EXIT_START_FAILED = 1;

export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Why `listen` failed, said for a person. */
export function listenError(err: unknown, host: string, port: number): StartError {
  const where = `${host}:${port}`;
  switch (errorCode(err)) {
    case 'EADDRINUSE':
      return new StartError(`the port ${port} on ${host} is in use by another program: stop it, or choose another PORT`, { cause: err });
    case 'EACCES':
      return new StartError(`this user may not listen on ${where}: choose a PORT above 1023, or give the program the right to`, { cause: err });
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartError(`HOST ${host} is no address of this machine`, { cause: err });
    default:
      return new StartError(`cannot listen on ${where}: ${(err as Error)?.message ?? String(err)}`, { cause: err });
  }
}
