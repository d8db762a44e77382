/*
 * Drives HeldConnects with bare event emitters in place of sockets, so that a close happens
 * exactly when a test emits it, and collects the client ids that its callback reports as gone.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { HeldConnects } from './held-connects';

const socket = () => Object.assign(new EventEmitter(), { destroyed: false }) as unknown as Socket;

describe('held connects', () => {
  test('a socket that closes under a held long-poll tells that its client has gone', () => {
    const gone: string[] = [];
    const held = new HeldConnects((id) => gone.push(id));
    const s = socket();
    held.opened('c1', s);
    s.emit('close');
    expect(gone).toEqual(['c1']);
    expect(held.size).toBe(0);
  });

  test('once the long-poll is answered, or the client holds another, the old socket closing means nothing', () => {
    const gone: string[] = [];
    const held = new HeldConnects((id) => gone.push(id));
    const first = socket();
    held.opened('c1', first);
    held.answered('c1');
    first.emit('close');
    const second = socket();
    held.opened('c1', second);
    const third = socket();
    held.opened('c1', third);
    // The third opened call took c1 over and removed the second socket's listener, so this close
    // reaches nothing and c1 stays held on the third.
    second.emit('close');
    expect(gone).toEqual([]);
    expect(first.listenerCount('close') + second.listenerCount('close')).toBe(0);
    third.emit('close');
    expect(gone).toEqual(['c1']);
  });
});
