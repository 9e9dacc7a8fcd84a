// The browser bench's backend for the live channel: the bench dataset, a watching operator and a writing
// colleague, and the site served from a folder built after the start.
import { seedBenchDataset } from "./benchDataset";
import { startTestBackend, testEmailDomain, type Account, type TestBackend } from "../server/testSupport";

export interface LiveBrowserBenchBackend {
  backend: TestBackend;
  watcher: Account;
  writer: Account;
  loginEmailDomain: string;
}

export async function startLiveBrowserBenchBackend(siteDir: string): Promise<LiveBrowserBenchBackend> {
  const backend = await startTestBackend({ staticDir: siteDir });
  try {
    await seedBenchDataset(backend);
    const watcher = await backend.createAccount({ username: "live-watcher" });
    const writer = await backend.createAccount({ username: "live-writer" });
    return { backend, watcher, writer, loginEmailDomain: testEmailDomain };
  } catch (error) {
    await backend.close();
    throw error;
  }
}
