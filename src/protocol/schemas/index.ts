// The schemas of the messages, for the game server's edge. The page imports
// the protocol's types from '../protocol' and never this folder, so the
// schema library stays out of the page.
export * from './fields';
export * from './client';
export * from './server';
export * from './issues';
