// The long-polls that Bayeux clients hold open over plain HTTP. A browser that
// closes its tab cancels the one it holds by closing its socket, long before
// faye gives the client up: that close is the sign its page has gone. Only a
// close while the long-poll is held counts; an idle keep-alive socket that
// closes afterwards says nothing.
import type { Socket } from 'node:net';

export class HeldConnects {
  private readonly held = new Map<string, { socket: Socket; off: () => void }>();

  constructor(private readonly gone: (clientId: string) => void) {}

  /** A client's connect came in on this socket and is held until it is answered. */
  opened(clientId: string, socket: Socket): void {
    this.answered(clientId);
    if (socket.destroyed) return;
    const onClose = (): void => {
      if (this.held.get(clientId)?.socket !== socket) return;
      this.held.delete(clientId);
      this.gone(clientId);
    };
    socket.once('close', onClose);
    this.held.set(clientId, { socket, off: () => socket.off('close', onClose) });
  }

  /** The client's connect was answered: its socket may close from now on without meaning anything. */
  answered(clientId: string): void {
    const entry = this.held.get(clientId);
    if (!entry) return;
    entry.off();
    this.held.delete(clientId);
  }

  get size(): number {
    return this.held.size;
  }
}
