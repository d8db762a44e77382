import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { ConnectionShares, serverOptions, shareKey } from './connection-gate';

/** A connection as the gate sees it: an address, a close and a destroy. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string | undefined) {
    super();
  }
  /**
   * Emits `close` at once. A refused socket never got the listener that `admit` adds, so this
   * neither lowers the count nor clears the refusals, and the test can still read them afterwards.
   */
  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

const admit = (shares: ConnectionShares, address: string | undefined) => {
  const socket = new FakeSocket(address);
  // The cast holds as long as `admit` uses nothing beyond `remoteAddress`, `once` and `destroy`.
  return { socket, admitted: shares.admit(socket as unknown as Socket) };
};

describe('whose share a connection counts against', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1', 'IPv4 as it is'],
    ['::ffff:192.168.1.20', '192.168.1.20', 'IPv4 mapped into IPv6'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64', 'IPv6 by its 64-bit network'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64', 'the same network, shortened'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64', 'leading zeros'],
    ['2001:db8::1', '2001:db8:0:0::/64', 'a gap inside the network part'],
    ['::1', '0:0:0:0::/64', 'the loopback'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'a zone'],
  ])('%s -> %s (%s)', (address, key) => {
    // For `2001:db8::1` there are two groups before the gap and one after, so five zeros fill it
    // up to eight, and the first four give `2001:db8:0:0`.
    expect(shareKey(address)).toBe(key);
  });
});

describe('the shares of connections', () => {
  test('an address holds up to its share; the next one is closed; a closed one makes room', () => {
    const shares = new ConnectionShares(2);
    const a = admit(shares, '10.0.0.1');
    expect(admit(shares, '10.0.0.1').admitted).toBe(true);
    const third = admit(shares, '10.0.0.1');
    expect([third.admitted, third.socket.destroyed]).toEqual([false, true]);
    // Has to be read before the close below, which wipes the refusals of this address.
    expect(shares.refusedFrom('10.0.0.1')).toBe(1);
    // another address is not touched
    expect(admit(shares, '10.0.0.2').admitted).toBe(true);
    // Runs the listener added on admission: the count goes from 2 to 1, which leaves room for one
    // more.
    a.socket.emit('close');
    expect(shares.held('10.0.0.1')).toBe(1);
    expect(admit(shares, '10.0.0.1').admitted).toBe(true);
  });

  test('IPv6 addresses of one network share one share', () => {
    const shares = new ConnectionShares(1);
    expect(admit(shares, '2001:db8:1:2::10').admitted).toBe(true);
    expect(admit(shares, '2001:db8:1:2::11').admitted).toBe(false);
    expect(admit(shares, '2001:db8:1:3::11').admitted).toBe(true);
  });

  test('a connection without an address is closed; no share means no limit', () => {
    expect(admit(new ConnectionShares(5), undefined)).toMatchObject({ admitted: false, socket: { destroyed: true } });
    const free = new ConnectionShares(0);
    // With a share of 0 `admit` returns before it counts anything.
    for (let i = 0; i < 50; i++) expect(admit(free, '10.0.0.1').admitted).toBe(true);
  });
});

test('node checks the time limits every second, in milliseconds of the settings', () => {
  expect(serverOptions({ connectionsPerAddress: 1, headersTimeoutSeconds: 10, requestTimeoutSeconds: 30 })).toEqual({
    headersTimeout: 10_000,
    requestTimeout: 30_000,
    connectionsCheckingInterval: 1_000,
  });
});
