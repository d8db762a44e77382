// The messages moved to the protocol module; this name stays for code written against it.
export * from '../protocol';
