// The application's repository, on the page's one backend client (none when not configured).
import { backendClient, backendStatus, buildSettings } from "./backendClient";
import { createDataRepository, type DataRepository } from "./dataRepository";

export const dataRepository: DataRepository = createDataRepository(backendClient, backendStatus, {
  expectedProjectRef: buildSettings.expectedProjectRef,
});
