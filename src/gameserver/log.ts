// One line per event on the server's output. Lines name users by id and
// messages by type; codes, passwords and cookies never reach a line (the
// callers only pass what is safe, and `redactCodes` catches a code that slips
// into text from outside, such as a channel name).

export type Log = (line: string) => void;

/** Anything that looks like one of our random codes, and the channel names that carry them. */
const CODE_LIKE = /(\/(?:forClient|toServer)_)[^\s"',;]*|[A-Za-z0-9_-]{32,}/g;

export function redactCodes(text: string): string {
  return text.replace(CODE_LIKE, (_match, channel: string | undefined) => (channel ? channel + '…' : '…'));
}

/** A value from a client, shortened and cleaned so it cannot forge a log line or carry a code. */
export function shown(value: unknown, max = 60): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
  } catch {
    text = '[unprintable]';
  }
  // eslint-disable-next-line no-control-regex
  text = redactCodes(text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?'));
  return text.length > max ? text.slice(0, max) + '…' : text;
}

export function consoleLog(out: NodeJS.WritableStream = process.stdout): Log {
  return (line) => {
    out.write(`${new Date().toISOString()} ${line}\n`);
  };
}
