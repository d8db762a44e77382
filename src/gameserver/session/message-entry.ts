// The one check of everything a client sends: a record small enough, not too
// deep, without keys that reach a prototype, and then the schema of its
// `type`. Whatever fails is refused here with a reason for the log, before any
// state is touched; what passes is the parsed record the handlers work with.
import type { ClientToServer } from '../../protocol';
import { parseClientMessage } from '../../protocol/schemas';

/** The longest message a client may send, as JSON text. */
export const MAX_MESSAGE_CHARS = 16 * 1024;
const MAX_DEPTH = 12;
// keys that change an object's prototype when a handler copies the record with Object.assign
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export type EntryResult = { ok: true; msg: ClientToServer } | { ok: false; reason: string };

/** A record read from a transport but not checked yet; `size` is its JSON length when the transport knows it. */
export type Inbound = { ok: true; data: unknown; size?: number } | { ok: false; reason: string };

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** Depth and key check without recursion, so a crafted record cannot exhaust the stack. */
function shapeProblem(root: unknown): string | null {
  const stack: Array<[unknown, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop() as [unknown, number];
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_DEPTH) return 'nested too deeply';
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) return `forbidden key ${key}`;
      stack.push([(value as Record<string, unknown>)[key], depth + 1]);
    }
  }
  return null;
}

/** Checks a parsed record. `size` is the length of its JSON text when the caller already knows it. */
export function checkClientMessage(data: unknown, size?: number): EntryResult {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return refuse('not a record');
  const problem = shapeProblem(data);
  if (problem) return refuse(problem);
  let length = size;
  if (length === undefined) {
    try {
      length = JSON.stringify(data).length;
    } catch {
      return refuse('not JSON');
    }
  }
  if (length > MAX_MESSAGE_CHARS) return refuse(`too big (${length} characters)`);
  return parseClientMessage(data);
}

/** Checks what a transport read. */
export function checkInbound(inbound: Inbound): EntryResult {
  return inbound.ok ? checkClientMessage(inbound.data, inbound.size) : inbound;
}

/** Reads one socket frame's text; the record is checked later, once it has been counted against the rate. */
export function readClientFrame(text: string): Inbound {
  if (text.length > MAX_MESSAGE_CHARS) return refuse(`too big (${text.length} characters)`);
  try {
    return { ok: true, data: JSON.parse(text), size: text.length };
  } catch {
    return refuse('malformed JSON');
  }
}

/** Parses one socket frame's text and checks it. */
export function parseClientFrame(text: string): EntryResult {
  return checkInbound(readClientFrame(text));
}

/** The type a record claims, before it is checked: only for counting. */
export function claimedType(inbound: Inbound): unknown {
  if (!inbound.ok || inbound.data === null || typeof inbound.data !== 'object') return undefined;
  return (inbound.data as { type?: unknown }).type;
}
