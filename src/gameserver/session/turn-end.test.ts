import { describe, expect, it } from 'vitest';
import { atTurnEnd, KEEP_WAIT_MS } from './turn-end';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the end of a turn', () => {
  it('runs what must be kept before what leaves, though the sending was asked first', async () => {
    const ran: string[] = [];
    atTurnEnd('send', () => ran.push('send 1'));
    atTurnEnd('keep', () => ran.push('keep 1'));
    atTurnEnd('send', () => ran.push('send 2'));
    atTurnEnd('keep', () => ran.push('keep 2'));
    expect(ran).toEqual([]);
    await turn();
    expect(ran).toEqual(['keep 1', 'keep 2', 'send 1', 'send 2']);
  });

  it('sends only once what the turn keeps is written, in the same check phase', async () => {
    const ran: string[] = [];
    atTurnEnd('send', () => ran.push('sent'));
    atTurnEnd('keep', async () => {
      await Promise.resolve();
      await Promise.resolve();
      ran.push('committed');
    });
    let nextImmediate = false;
    setImmediate(() => (nextImmediate = ran.length === 2));
    await turn();
    expect(ran).toEqual(['committed', 'sent']);
    expect(nextImmediate).toBe(true);
  });

  it('sends with this turn what a keep step asks to send, and what a send step adds with the next', async () => {
    const ran: string[] = [];
    atTurnEnd('keep', () => {
      ran.push('keep');
      atTurnEnd('send', () => {
        ran.push('send');
        atTurnEnd('keep', () => ran.push('next turn'));
      });
    });
    await turn();
    expect(ran).toEqual(['keep', 'send']);
    await turn();
    expect(ran).toEqual(['keep', 'send', 'next turn']);
  });

  it('sends after a while when the write does not answer', async () => {
    const ran: string[] = [];
    atTurnEnd('keep', () => new Promise(() => {}));
    atTurnEnd('send', () => ran.push('sent'));
    await turn();
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, KEEP_WAIT_MS + 20));
    expect(ran).toEqual(['sent']);
  });

  it('sends even when the write fails', async () => {
    const ran: string[] = [];
    const faults: unknown[] = [];
    const onFault = (err: unknown) => faults.push(err);
    process.prependListener('uncaughtException', onFault);
    try {
      atTurnEnd('keep', () => Promise.reject(new Error('database away')));
      atTurnEnd('send', () => ran.push('sent'));
      await turn();
      await turn();
    } finally {
      process.removeListener('uncaughtException', onFault);
    }
    expect(ran).toEqual(['sent']);
    expect(faults).toEqual([new Error('database away')]);
  });

  it('lets the other steps run when one throws', async () => {
    const ran: string[] = [];
    const faults: unknown[] = [];
    const onFault = (err: unknown) => faults.push(err);
    process.prependListener('uncaughtException', onFault);
    try {
      atTurnEnd('keep', () => {
        throw new Error('disk full');
      });
      atTurnEnd('send', () => ran.push('sent'));
      await turn();
      await turn();
    } finally {
      process.removeListener('uncaughtException', onFault);
    }
    expect(ran).toEqual(['sent']);
    expect(faults).toEqual([new Error('disk full')]);
  });
});
