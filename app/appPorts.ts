import { noClientReason } from "../services/backend/backendConfig";
import { backendStatus, buildSettings } from "../services/backend/buildSettings";
import { lazyRepository } from "../services/backend/lazyRepository";
import { demoPorts } from "./demoPorts";
import type { ShellPorts } from "./shellPorts";

// Without a configured backend the page never loads the backend client; it only gives the reason.
const repository = backendStatus.isConfigured
  ? lazyRepository(async () => (await import("../services/backend/appDataRepository")).dataRepository)
  : {
      ...demoPorts.repository,
      loadAppData: async () => ({
        source: "mock" as const,
        reason: noClientReason(backendStatus, buildSettings.expectedProjectRef),
      }),
    };

// Sign-in attaches here too once it exists.
export const appPorts: ShellPorts = { ...demoPorts, repository };
