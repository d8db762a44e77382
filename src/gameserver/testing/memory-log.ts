// A logger for tests: the same options as the server's, its lines kept in
// memory as parsed records.
import { createLog, type Log, type LogLevel } from '../log';

export interface LogRecord {
  level: number;
  msg?: string;
  module?: string;
  userId?: string;
  type?: string;
  reason?: string;
  tableId?: string;
  address?: string;
  err?: { message: string; stack: string; type: string };
  [field: string]: unknown;
}

export const LEVEL = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;

export interface MemoryLog {
  log: Log;
  records: LogRecord[];
  /** every line as written, JSON */
  lines: string[];
  /** records with all the given fields */
  matching(fields: Partial<LogRecord>): LogRecord[];
}

export function memoryLog(level: LogLevel = 'trace'): MemoryLog {
  const records: LogRecord[] = [];
  const lines: string[] = [];
  const log = createLog(level, {
    write(line: string) {
      lines.push(line);
      records.push(JSON.parse(line) as LogRecord);
    },
  });
  const matching = (fields: Partial<LogRecord>) =>
    records.filter((r) => Object.entries(fields).every(([k, v]) => r[k] === v));
  return { log, records, lines, matching };
}
