// A message for one or many pages, encoded once. Each page numbers it with its
// own `order`; the number goes in front of the shared JSON text, so a list sent
// to a thousand pages is encoded once and never copied as an object per page.
import type { WireMessage } from '../contracts';

export class SharedMessage {
  private encoded: string | undefined;

  constructor(readonly msg: WireMessage) {}

  /** The message's JSON, made the first time a page needs it; throws on what JSON cannot hold. */
  get json(): string {
    return (this.encoded ??= JSON.stringify(this.msg));
  }

  /** The record as one page receives it, as JSON. */
  numberedJson(order: number): string {
    if ('order' in this.msg) return JSON.stringify({ ...this.msg, order });
    const body = this.json;
    return body === '{}' ? `{"order":${order}}` : `{"order":${order},${body.slice(1)}`;
  }
}

/** One numbered message of one page. */
export interface NumberedMessage {
  readonly order: number;
  readonly message: SharedMessage;
}
