import { statfs } from "node:fs/promises";

/** Below its free-space reserve the disk takes no more writes, so the database never meets a full disk. */
export interface DiskGuard {
  /** Why writes are refused now, or undefined. */
  writesRefused(): Promise<string | undefined>;
}

export const defaultDiskReserveBytes = 100 * 1024 * 1024;

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} Mo`;

export function createDiskGuard(dir: string, reserveBytes: number, cacheMs = 1000): DiskGuard {
  let checked: { at: number; refusal: string | undefined } | undefined;
  return {
    writesRefused: async () => {
      if (checked && Date.now() - checked.at < cacheMs) return checked.refusal;
      let refusal: string | undefined;
      try {
        const info = await statfs(dir);
        const free = info.bavail * info.bsize;
        if (free < reserveBytes) {
          refusal =
            `Espace disque presque plein sur le serveur (${megabytes(free)} libres, réserve ${megabytes(reserveBytes)}) : ` +
            "modifications refusées pour protéger les données, la consultation continue. Libérez de la place sur le serveur.";
        }
      } catch {
        // A folder that cannot be measured is not a reason to stop writing.
      }
      checked = { at: Date.now(), refusal };
      return refusal;
    },
  };
}
