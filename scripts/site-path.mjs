// Where a request's path leads inside the site folder, or nowhere.
import { resolve, sep } from 'node:path';

/**
 * The file inside `root` that a URL path names, or null when the path is
 * malformed or would lead outside `root`. The path is percent-decoded once
 * (a double-encoded "%252e" stays the literal name "%2e"), NUL bytes and
 * backslashes are refused (a backslash is a separator on some systems), and
 * the normalised result must be `root` itself or lie below `root` plus the
 * separator, so a sibling folder whose name starts like the site's is no way out.
 */
export function sitePath(root, pathname) {
  let rel;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  if (rel === '' || rel.endsWith('/')) rel += 'index.html';
  const base = resolve(root);
  const path = resolve(base, '.' + (rel.startsWith('/') ? rel : '/' + rel));
  return path.startsWith(base + sep) ? path : null;
}
