// What the registration and login forms accept. Each check returns the
// cleaned value or the reason it was refused, named for the text the page shows.
import { nicknameSkeleton } from './nickname-skeleton';

export type FieldProblem =
  | 'email-invalid'
  | 'password-too-short'
  | 'password-too-long'
  | 'nickname-empty'
  | 'nickname-too-long'
  | 'nickname-invalid'
  | 'nickname-reserved';

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: FieldProblem };

export const NICKNAME_MAX = 20;
export const PASSWORD_MIN = 8;
// scrypt takes any length, but a megabyte of "password" is only there to waste our time
export const PASSWORD_MAX = 200;

// one "@", no spaces, a dot in the domain; the real check is that mail arrives, which we do not need
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(raw: unknown): Checked<string> {
  if (typeof raw !== 'string') return { ok: false, problem: 'email-invalid' };
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) return { ok: false, problem: 'email-invalid' };
  return { ok: true, value: email };
}

export function checkNewPassword(raw: unknown): Checked<string> {
  if (typeof raw !== 'string' || [...raw].length < PASSWORD_MIN) return { ok: false, problem: 'password-too-short' };
  if (raw.length > PASSWORD_MAX) return { ok: false, problem: 'password-too-long' };
  return { ok: true, value: raw };
}

/** A password as typed at login: any text up to the longest one we accept. */
export function loginPassword(raw: unknown): string | null {
  return typeof raw === 'string' && raw.length > 0 && raw.length <= PASSWORD_MAX ? raw : null;
}

// Control and format characters, private-use and unassigned code points,
// line separators, every default-ignorable code point (the Hangul fillers
// U+115F, U+1160, U+3164 and U+FFA0, joiners, variation selectors, U+034F...),
// the blank braille pattern, and combining marks stacked three high on a letter:
// whatever draws nothing, or nothing a reader can tell apart.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]|\p{M}{3,}/u;

/**
 * The names only the server gives: the guests' "Fulanito" + number, and the
 * robots' ("Robot" + number online, the solo robots' own names), compared by
 * skeleton so that a look-alike letter does not get round them.
 */
const RESERVED = [/^fulanito ?\d*$/, /^robot ?\d*$/, /^(chispa|tuerca|perno)$/];

/** 1-20 characters once trimmed, plain visible text, and no name the server gives others. */
export function checkNickname(raw: unknown): Checked<string> {
  if (typeof raw !== 'string') return { ok: false, problem: 'nickname-empty' };
  const nickname = raw.normalize('NFC').trim().replace(/\s+/gu, ' ');
  const length = [...nickname].length;
  if (length === 0) return { ok: false, problem: 'nickname-empty' };
  if (length > NICKNAME_MAX) return { ok: false, problem: 'nickname-too-long' };
  if (INVISIBLE.test(nickname) || /[<>]/.test(nickname)) return { ok: false, problem: 'nickname-invalid' };
  const skeleton = nicknameSkeleton(nickname);
  if (skeleton === '') return { ok: false, problem: 'nickname-invalid' };
  if (RESERVED.some((name) => name.test(skeleton))) return { ok: false, problem: 'nickname-reserved' };
  return { ok: true, value: nickname };
}
