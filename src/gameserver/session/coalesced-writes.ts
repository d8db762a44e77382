// One system call per connection and turn of the event loop instead of one per
// WebSocket frame. A turn that handles a move sends several frames to each page
// at the table (the records, the answer to the page's own publication); each
// frame written on its own costs a write to the kernel, which on a busy server
// is most of the time spent delivering. The first write of a turn corks the
// socket and the check phase right after the turn's input uncorks it, so the
// frames leave together, in the order written, within the same turn, once
// what the turn must keep has been written.
import type { Duplex } from 'node:stream';
import { atTurnEnd } from './turn-end';

/** Makes every burst of writes to the socket within one turn of the event loop leave as one. */
export function coalesceWrites(socket: Duplex): void {
  const write = socket.write;
  let corked = false;
  const release = () => {
    corked = false;
    socket.uncork();
  };
  socket.write = function coalescedWrite(this: Duplex, ...args: Parameters<Duplex['write']>): boolean {
    if (!corked && !socket.destroyed) {
      corked = true;
      socket.cork();
      atTurnEnd('send', release);
    }
    return write.apply(this, args);
  } as Duplex['write'];
}
