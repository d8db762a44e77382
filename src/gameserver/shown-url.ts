// A server address as it may be shown in a message or a log line: its
// password, if it carries one, replaced by "***".

/** The address without its password; `fallback` when it is no address at all. */
export function shownUrl(url: string, fallback: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return fallback;
  }
}
