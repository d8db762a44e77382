// The client's message handlers, one per message type. The table is keyed by
// the protocol's types, so registering a handler under a misspelt type fails
// to compile; the page still reaches each handler as the member
// `process<Type>` of the application object (the native shells and the tests
// call and replace them there), and those members read and write this table.
import { SERVER_TO_CLIENT_TYPES, type AnyMessage, type ServerMessageOf, type ServerToClientType } from '../protocol';
import { handlerName } from './text';

/** A handler runs with the application object as `this`. */
export type TableHandler<Self, M> = (this: Self, msg: M) => void;

/** Message type -> its handler, typed by the message each one takes. */
export type HandlerMap<Self> = { [T in ServerToClientType]?: TableHandler<Self, ServerMessageOf<T>> };

/**
 * "StartGame" and "startGame" reach the same handler (the member name
 * upper-cases the first letter either way), so the key spells the first
 * letter in lower case as the protocol does.
 */
export function handlerKey(type: string): string {
  return type.charAt(0).toLowerCase() + type.slice(1);
}

export class HandlerTable<Self> {
  private readonly byType = new Map<string, TableHandler<Self, AnyMessage>>();

  set<T extends ServerToClientType>(type: T, handler: TableHandler<Self, ServerMessageOf<T>>): void {
    this.byType.set(handlerKey(type), handler as unknown as TableHandler<Self, AnyMessage>);
  }

  /** For a type outside the protocol (a test's fixture, a shell's own message). */
  setUntyped(type: string, handler: TableHandler<Self, AnyMessage>): void {
    this.byType.set(handlerKey(type), handler);
  }

  get(type: string): TableHandler<Self, AnyMessage> | undefined {
    return this.byType.get(handlerKey(type));
  }

  delete(type: string): void {
    this.byType.delete(handlerKey(type));
  }

  has(type: string): boolean {
    return this.byType.has(handlerKey(type));
  }
}

interface WithHandlers<Self> {
  readonly handlers: HandlerTable<Self>;
}

/**
 * Makes `process<Type>` of `target` a view of the table entry of `type`:
 * reading it gives the handler, assigning a function replaces it (at once,
 * since dispatch looks the table up at call time), assigning anything else
 * removes it.
 */
export function defineHandlerMember<Self>(target: object, type: string): void {
  Object.defineProperty(target, handlerName(type), {
    configurable: true,
    enumerable: false,
    get(this: WithHandlers<Self>) {
      return this.handlers.get(type);
    },
    set(this: WithHandlers<Self>, value: unknown) {
      if (typeof value === 'function') this.handlers.setUntyped(type, value as TableHandler<Self, AnyMessage>);
      else this.handlers.delete(type);
    },
  });
}

/** The members of every protocol type, defined once on the application object's prototype. */
export function defineProtocolHandlerMembers(prototype: object): void {
  for (const type of SERVER_TO_CLIENT_TYPES) defineHandlerMember(prototype, type);
}
