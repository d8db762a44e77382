// Reading the Cookie header and writing Set-Cookie values, through the
// `cookie` package (its parser keeps the first of two cookies with one name,
// the more specific one).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseCookie, stringifySetCookie } from 'cookie';

export function readCookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  const header = request.headers.cookie;
  if (!header) return found;
  for (const [name, value] of Object.entries(parseCookie(header, { decode: decodedOrNothing }))) {
    if (name !== '' && value !== undefined) found.set(name, value);
  }
  return found;
}

/** A quoted value loses its quotes; a value that does not decode is dropped rather than taken as it came. */
function decodedOrNothing(value: string): string | undefined {
  const bare = value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  try {
    return decodeURIComponent(bare);
  } catch {
    return undefined;
  }
}

export interface CookieOptions {
  maxAgeSeconds?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'Lax' | 'Strict';
}

export function cookieHeader(name: string, value: string, options: CookieOptions = {}): string {
  return stringifySetCookie(name, value, {
    path: '/',
    ...(options.maxAgeSeconds === undefined ? {} : { maxAge: Math.floor(options.maxAgeSeconds) }),
    httpOnly: options.httpOnly !== false,
    secure: options.secure === true,
    sameSite: options.sameSite === 'Strict' ? 'strict' : 'lax',
  });
}

export function clearedCookie(name: string, secure: boolean): string {
  return cookieHeader(name, '', { maxAgeSeconds: 0, secure });
}

/** Adds a Set-Cookie line to a response without dropping the ones already set. */
export function addCookie(response: ServerResponse, line: string): void {
  const previous = response.getHeader('set-cookie');
  const lines = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  response.setHeader('set-cookie', [...lines, line]);
}
