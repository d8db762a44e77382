/** The file inside `root` that a URL path names, or null when it would lead outside. */
export function sitePath(root: string, pathname: string): string | null;
