/*
 * Drives a real `Oru` with a recording transport in place of a server and checks both directions.
 * Outgoing messages go through `sendMsg` into an array; incoming ones go through `receive` to a
 * `pong` handler that notes their `sended` value. The cases run over the three deliveries, since
 * these decide whether session state is kept and whether messages are reordered.
 */
import { describe, expect, test, vi } from 'vitest';
import { Oru } from './app';
import type { Delivery, Transport } from './transport';
import type { ClientToServer } from '../protocol';

/**
 * The `sent` and `seen` arrays are returned live, so a test reads them after acting on `oru`.
 */
function withTransport(delivery: Delivery): { oru: Oru; sent: ClientToServer[]; seen: number[] } {
  const oru = new Oru();
  const sent: ClientToServer[] = [];
  const transport: Transport = { delivery, send: (m) => void sent.push(m) };
  oru.useTransport(transport);
  const seen: number[] = [];
  oru.register('pong', function (msg) {
    seen.push(msg.sended);
  });
  return { oru, sent, seen };
}

describe('the transport seam', () => {
  test('sendMsg hands every message to the transport', () => {
    for (const delivery of ['direct', 'ordered', 'plain'] as const) {
      const { oru, sent } = withTransport(delivery);
      oru.sendMsg({ type: 'ping', sended: 5 });
      expect(sent).toEqual([{ type: 'ping', sended: 5 }]);
    }
  });

  test.each([
    ['direct', false],
    ['ordered', true],
    ['plain', true],
  ] as const)('a %s transport is a session client: %s', (delivery, session) => {
    const { oru } = withTransport(delivery);
    oru.sendMsg({ type: 'rooms' });
    // the loopback of solo play leaves the session's clock and entry alone
    expect(oru.lastMessageSended !== null).toBe(session);
    expect(oru.client !== null).toBe(session);
    expect(oru.processMessage !== null).toBe(session);
  });

  test('an ordered transport applies messages by their number', () => {
    const { oru, seen } = withTransport('ordered');
    // The first message sets the starting point, 5; 7 is parked until 6 arrives, then both are
    // applied and 8 is expected next.
    for (const order of [5, 7, 6]) oru.receive({ type: 'pong', sended: order, order });
    expect(seen).toEqual([5, 6, 7]);
    expect(oru.order).toBe(8);
  });

  test('the session entry processMessage is the same way in', () => {
    const { oru, seen } = withTransport('ordered');
    oru.processMessage?.({ type: 'pong', sended: 2, order: 2 });
    // Number 3 is missing, so 4 stays in `messagesQueue` under its own number and the handler does
    // not see it.
    oru.processMessage?.({ type: 'pong', sended: 4, order: 4 });
    expect(seen).toEqual([2]);
    expect(oru.messagesQueue.has(4)).toBe(true);
  });

  test.each(['direct', 'plain'] as const)('a %s transport applies messages as they come, unnumbered too', (delivery) => {
    const { oru, seen } = withTransport(delivery);
    oru.receive({ type: 'pong', sended: 9, order: 9 });
    oru.receive({ type: 'pong', sended: 3, order: 3 });
    oru.receive({ type: 'pong', sended: 1 });
    expect(seen).toEqual([9, 3, 1]);
    expect(oru.order).toBeNull();
    // Both deliveries apply messages on arrival, but only `plain` records the last one received.
    expect(oru.lastMessage !== null).toBe(delivery === 'plain');
  });

  test('without a transport nothing is sent and the message is reported', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const oru = new Oru();
    oru.sendMsg({ type: 'rooms' });
    expect(warn).toHaveBeenCalledWith('sendMsg without a transport', 'rooms');
    expect(oru.lastMessageSended).toBeNull();
    warn.mockRestore();
  });
});
