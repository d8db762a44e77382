// A message for one or many pages, encoded once. Each page numbers it with its
// own `order`; the number goes in front of the shared JSON text, so a list sent
// to a thousand pages is encoded once and never copied as an object per page.
// Once encoded, only the text is kept: a replay ring holds many of these for a
// minute, and the objects they came from may be far bigger than their text.
import type { WireMessage } from '../contracts';

export class SharedMessage {
  readonly type: string;
  private msg: WireMessage | null;
  private encoded: string | undefined;
  /** whether the message has its own `order`, which the page's number must replace */
  private numbered = false;

  constructor(msg: WireMessage) {
    this.type = msg.type;
    this.msg = msg;
  }

  /** The message's JSON, made the first time a page needs it; throws on what JSON cannot hold. */
  get json(): string {
    if (this.encoded === undefined) {
      const msg = this.msg as WireMessage;
      this.numbered = 'order' in msg;
      this.encoded = JSON.stringify(this.numbered ? { ...msg, order: undefined } : msg);
      this.msg = null;
    }
    return this.encoded;
  }

  /** The record as one page receives it, as JSON. */
  numberedJson(order: number): string {
    const body = this.json;
    return body === '{}' ? `{"order":${order}}` : `{"order":${order},${body.slice(1)}`;
  }
}

/** One numbered message of one page. */
export interface NumberedMessage {
  readonly order: number;
  readonly message: SharedMessage;
}
