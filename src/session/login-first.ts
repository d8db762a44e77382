// Both session clients let the server see the login first: what the page
// sends before its login has started (the autoplay request of the ready step,
// an early quality ping) waits, and follows the `authentication` message in
// the order it was sent. A server answers a record from a page that has not
// logged in with `reAuthenticate`, which would only run the login twice.
import type { Oru } from '../core/app';
import type { ClientToServer } from '../protocol';

export class LoginFirst {
  private readonly held: ClientToServer[] = [];

  constructor(
    private readonly oru: Oru,
    private readonly transmit: (msg: ClientToServer) => void,
  ) {}

  send(msg: ClientToServer): void {
    if (!this.oru.authenticating && !this.oru.authenticated && msg.type !== 'authentication') {
      this.held.push(msg);
      return;
    }
    this.transmit(msg);
    for (const waiting of this.held.splice(0)) this.transmit(waiting);
  }
}
