import { describe, expect, it } from 'vitest';
import { atTurnEnd } from './turn-end';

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

  it('runs in the same turn what a step adds, and a later turn apart', async () => {
    const ran: string[] = [];
    atTurnEnd('send', () => {
      ran.push('send');
      atTurnEnd('keep', () => ran.push('keep added'));
      atTurnEnd('send', () => ran.push('send added'));
    });
    await turn();
    expect(ran).toEqual(['send', 'keep added', 'send added']);
    atTurnEnd('keep', () => ran.push('next turn'));
    expect(ran).toHaveLength(3);
    await turn();
    expect(ran).toEqual(['send', 'keep added', 'send added', 'next turn']);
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
