// faye ships no types; the session client describes the part it uses itself
// (bayeux-client.ts), so only the module's default export is declared here.
declare module 'faye' {
  const Faye: {
    Client: new (endpoint: string, options?: { timeout?: number; retry?: number }) => import('./bayeux-client').BayeuxClient;
    logger?: unknown;
  };
  export default Faye;
}
