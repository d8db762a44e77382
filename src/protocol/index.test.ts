/*
 * Checks the run-time type lists and their guards with names of either, both or neither direction,
 * along with the handler naming rule.
 */
import { describe, expect, test } from 'vitest';
import {
  CLIENT_TO_SERVER_TYPES,
  SERVER_TO_CLIENT_TYPES,
  isClientToServerType,
  isServerToClientType,
  type HandlerMessages,
  type HandlerName,
} from './index';

describe('message types at run time', () => {
  // A repeated entry satisfies the compile-time checks on the lists, so duplicates are caught here
  // by comparing sizes with a Set.
  test('each direction lists every type once', () => {
    expect(new Set(SERVER_TO_CLIENT_TYPES).size).toBe(SERVER_TO_CLIENT_TYPES.length);
    expect(new Set(CLIENT_TO_SERVER_TYPES).size).toBe(CLIENT_TO_SERVER_TYPES.length);
  });

  // The last two names are found on ordinary objects through their prototype; a Set lookup does
  // not see them.
  test.each([
    ['startGame', true, false],
    ['areyouthere', true, false],
    ['players', true, true],
    ['authentication', false, true],
    ['game', false, true],
    ['message', false, false],
    ['StartGame', false, false],
    ['__proto__', false, false],
    ['toString', false, false],
  ])('%s: to the client %s, to the server %s', (type, toClient, toServer) => {
    expect(isServerToClientType(type)).toBe(toClient);
    expect(isClientToServerType(type)).toBe(toServer);
  });

  test('a non-text type is no type', () => {
    expect(isServerToClientType(7)).toBe(false);
    expect(isClientToServerType(undefined)).toBe(false);
  });

  test('handler names follow the naming rule', () => {
    // The annotations are the real check, made by the type checker; at run time the strings are
    // merely compared with themselves.
    const name: HandlerName<'areyouthere'> = 'processAreyouthere';
    const handled: keyof HandlerMessages = 'processApiReturn';
    expect([name, handled]).toEqual(['processAreyouthere', 'processApiReturn']);
  });
});
