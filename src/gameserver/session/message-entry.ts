// The first check of everything a client sends: a flat record of a known
// `type`, small enough, not too deep, with the fields its type needs. Whatever
// fails is refused here with a reason for the log, before any state is touched.
import { isClientToServerType, type ClientToServerType } from '../../protocol';

/** The longest message a client may send, as JSON text. */
export const MAX_MESSAGE_CHARS = 16 * 1024;
const MAX_DEPTH = 12;
const MAX_TEXT_FIELD = 200;
// keys that change an object's prototype when a handler copies the record with Object.assign
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export interface ClientRecord {
  type: ClientToServerType;
  [field: string]: unknown;
}

export type EntryResult = { ok: true; msg: ClientRecord } | { ok: false; reason: string };

const refuse = (reason: string): EntryResult => ({ ok: false, reason });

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

const isShortText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT_FIELD;

/** Fields of the types the session layer answers itself; the lobby checks its own. */
function fieldProblem(msg: ClientRecord): string | null {
  switch (msg.type) {
    case 'authentication':
      if (!isShortText(msg.authCode)) return 'authCode is not a text';
      if (!(isShortText(msg.id) || (typeof msg.id === 'number' && Number.isFinite(msg.id)))) return 'id is not a text';
      return null;
    case 'ping':
      if (msg.sended !== undefined && !(typeof msg.sended === 'number' && Number.isFinite(msg.sended))) return 'sended is not a number';
      return null;
    case 'adminCommand':
      return 'command' in msg ? null : 'no command';
    default:
      return null;
  }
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
  const type = (data as { type?: unknown }).type;
  if (typeof type !== 'string') return refuse('no type');
  if (!isClientToServerType(type)) return refuse('unknown type');
  const msg = data as ClientRecord;
  const fields = fieldProblem(msg);
  if (fields) return refuse(`${type}: ${fields}`);
  return { ok: true, msg };
}

/** Parses one socket frame's text and checks it. */
export function parseClientFrame(text: string): EntryResult {
  if (text.length > MAX_MESSAGE_CHARS) return refuse(`too big (${text.length} characters)`);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return refuse('malformed JSON');
  }
  return checkClientMessage(data, text.length);
}
