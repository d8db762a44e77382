// Reading the Cookie header and writing Set-Cookie values.
import type { IncomingMessage } from 'node:http';

export function readCookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  const header = request.headers.cookie;
  if (!header) return found;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    try {
      value = decodeURIComponent(value);
    } catch {
      continue;
    }
    // the first of two cookies with one name is the more specific one; keep it
    if (!found.has(name)) found.set(name, value);
  }
  return found;
}

export interface CookieOptions {
  maxAgeSeconds?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'Lax' | 'Strict';
}

export function cookieHeader(name: string, value: string, options: CookieOptions = {}): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/'];
  if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${Math.floor(options.maxAgeSeconds)}`);
  if (options.httpOnly !== false) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  parts.push(`SameSite=${options.sameSite ?? 'Lax'}`);
  return parts.join('; ');
}

export function clearedCookie(name: string, secure: boolean): string {
  return cookieHeader(name, '', { maxAgeSeconds: 0, secure });
}

/** Adds a Set-Cookie line to a response without dropping the ones already set. */
export function addCookie(response: import('node:http').ServerResponse, line: string): void {
  const previous = response.getHeader('set-cookie');
  const lines = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  response.setHeader('set-cookie', [...lines, line]);
}
