export const SERVER_OUT_DIR: string;
export const SERVER_ENTRIES: Record<'main' | 'admin' | 'pix' | 'backup' | 'restore', string>;
/** Compiles the server into dist/server; resolves to the milliseconds it took. */
export function buildServer(): Promise<number>;
export function serverBuildIsCurrent(): boolean;
export function ensureServerBuild(): Promise<void>;
