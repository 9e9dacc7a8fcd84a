import { dataRepository } from "../services/backend/appDataRepository";
import { demoPorts } from "./demoPorts";
import type { ShellPorts } from "./shellPorts";

// The repository reports for itself when no backend is configured; sign-in attaches here too once it exists.
export const appPorts: ShellPorts = { ...demoPorts, repository: dataRepository };
