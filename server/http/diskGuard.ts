import { statfs } from "node:fs/promises";

/** Below its free-space reserve the disk takes no more writes, so the database never meets a full disk. */
export interface DiskGuard {
  /** Why writes are refused now, or undefined. */
  writesRefused(): Promise<string | undefined>;
}

export const defaultDiskReserveBytes = 100 * 1024 * 1024;

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} Mo`;

export function createDiskGuard(dir: string, reserveBytes: number, cacheMs = 1000): DiskGuard {
  // Only room enough is kept a while: a refusal is measured again each time, so it says what is free now.
  let roomUntil = 0;
  return {
    writesRefused: async () => {
      if (Date.now() < roomUntil) return undefined;
      let free: number;
      try {
        const info = await statfs(dir);
        free = info.bavail * info.bsize;
      } catch {
        // A folder that cannot be measured is not a reason to stop writing.
        return undefined;
      }
      if (free >= reserveBytes) {
        roomUntil = Date.now() + cacheMs;
        return undefined;
      }
      return (
        `Espace disque presque plein sur le serveur (${megabytes(free)} libres, réserve ${megabytes(reserveBytes)}) : ` +
        "modifications refusées pour protéger les données, la consultation continue. Libérez de la place sur le serveur."
      );
    },
  };
}
