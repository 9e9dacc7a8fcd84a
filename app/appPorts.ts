import { noClientReason } from "../services/backend/backendConfig";
import { backendStatus, buildSettings } from "../services/backend/buildSettings";
import { lazyRepository } from "../services/backend/lazyRepository";
import { demoPorts } from "./demoPorts";
import type { ShellPorts } from "./domain/ports";

/** The first screen is drawn before the backend client is fetched, so the client never delays it. */
function afterFirstPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}

// Without a configured backend the page never loads the backend client; it only gives the reason.
const repository = backendStatus.isConfigured
  ? lazyRepository(async () => {
      await afterFirstPaint();
      return (await import("../services/backend/appDataRepository")).dataRepository;
    })
  : {
      ...demoPorts.repository,
      loadAppData: async () => ({
        source: "mock" as const,
        reason: noClientReason(backendStatus, buildSettings.expectedProjectRef),
      }),
    };

// Sign-in attaches here too once it exists.
export const appPorts: ShellPorts = { ...demoPorts, repository };
