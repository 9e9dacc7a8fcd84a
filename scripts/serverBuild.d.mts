/** Compiles `entry` (default server/main.ts) into one file run by plain Node; returns its path. */
export function buildServer(entry?: string): Promise<string>;
