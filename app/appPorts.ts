import { demoPorts } from "./demoPorts";
import type { ShellPorts } from "./shellPorts";

// The backend-backed ports take this place once a backend is configured at build time.
export const appPorts: ShellPorts = demoPorts;
