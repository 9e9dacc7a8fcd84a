/*
 * Starts the app: renders the shell, then registers the offline worker.
 */
import { AppShell } from "./AppShell";
import { registerOfflineWorker } from "./appUpdate";
import { mountPage } from "./mountPage";

mountPage(<AppShell />);
registerOfflineWorker();
