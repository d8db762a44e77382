// The field schemas the message schemas share. Values that pages may send as
// texts ("4", "1") are read by value here, once, so a handler sees a number
// or a boolean whichever way it came.
import * as v from 'valibot';
import { isFlagOn } from '../flags';

/**
 * The longest user id anywhere in the system. Ours are "u" + a counter,
 * "cosme_" + 16 hex digits and "robot_" + a digit; 64 leaves room for ids
 * from another sign-in without letting a client park a kilobyte in a map key.
 */
export const USER_ID_MAX = 64;
const USER_ID_PATTERN = /^[A-Za-z0-9_.-]+$/;

/** A user id: a short text of letters, digits, "_", "-" and "."; a whole number is taken as its text. */
export const UserId = v.pipe(
  v.union([
    v.pipe(v.string(), v.minLength(1), v.maxLength(USER_ID_MAX), v.regex(USER_ID_PATTERN)),
    v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.transform(String)),
  ]),
  v.string(),
);

/** A text of at most `max` characters. */
export const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
/** A text of 1 to `max` characters. */
export const filledText = (max: number) => v.pipe(v.string(), v.minLength(1), v.maxLength(max));

const FLAG_TEXTS = ['0', '1', 'true', 'false', 'on', 'off'] as const;

/** A yes/no: true or false, 1 or 0, or one of their texts ("1", "true", "on", "0", "false", "off"). */
export const Flag = v.pipe(
  v.union([
    v.boolean(),
    v.picklist([0, 1]),
    v.pipe(
      v.string(),
      v.trim(),
      v.toLowerCase(),
      v.picklist(FLAG_TEXTS),
    ),
  ]),
  v.transform((value): boolean => isFlagOn(value)),
);

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A finite number, or a text that holds one ("4" is 4). */
export const NumberValue = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.maxLength(24), v.regex(NUMERIC_TEXT), v.transform(Number))]),
  v.number(),
  v.finite(),
);

/** A whole number from `min`, or a text that holds one. */
export const wholeNumber = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  v.pipe(NumberValue, v.safeInteger(), v.minValue(min), v.maxValue(max));
