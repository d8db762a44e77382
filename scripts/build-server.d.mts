/** Where `npm run build` puts the game server. */
export const SERVER_OUT_DIR: string;
/** Builds the game server to `outDir`/main.js, with its migrations beside it. */
export function buildServer(options?: { outDir?: string; quiet?: boolean }): Promise<unknown>;
