// How a refused record is told in the log.
import * as v from 'valibot';

/** "ids.3: expected <=64" or "id: missing": where, and what the schema wanted. */
export function issueText(issue: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(issue) ?? '(record)';
  // a missing key is reported by its object, with the key's name as what was expected
  if (issue.received === 'undefined') return `${path}: missing`;
  return `${path}: expected ${issue.expected ?? issue.type}`;
}
