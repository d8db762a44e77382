// Reads settings from the environment and gathers every problem, so that a
// start that cannot go on names them all at once, in one style.
export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

export class EnvReader {
  private readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The trimmed value, or the fallback when unset or blank. */
  text(name: string, fallback: string): string {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  }

  wholeNumber(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    if (!/^\d+$/.test(raw)) return this.refuse(`${name} must be a whole number, not "${raw}"`, fallback);
    const value = Number(raw);
    if (value < min || value > max) return this.refuse(`${name} must be between ${min} and ${max}, not ${value}`, fallback);
    return value;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const raw = this.text(name, fallback).toLowerCase();
    return (allowed as readonly string[]).includes(raw) ? (raw as T) : this.refuse(`${name} must be one of ${allowed.join(', ')}, not "${raw}"`, fallback);
  }

  /** Runs a reader that throws a SettingsError; its problems are kept and the fallback used. */
  checked<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (err) {
      if (!(err instanceof SettingsError)) throw err;
      this.problems.push(...err.problems);
      return fallback;
    }
  }

  refuse<T>(problem: string, fallback: T): T {
    this.problems.push(problem);
    return fallback;
  }

  /** Throws every problem found so far. */
  done(): void {
    if (this.problems.length > 0) throw new SettingsError([...this.problems]);
  }
}
