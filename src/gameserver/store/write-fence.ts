// A check a store makes inside a write's own transaction, before the write:
// it throws to refuse the write, and then nothing of the write is kept.
import type { SqlRunner } from './sql';

export interface WriteFence {
  check(tx: SqlRunner): Promise<void>;
}
