// The benchmark's backend, in a process of its own as in real use: the client's parsing then runs
// beside the database's work instead of waiting for it. Prints one JSON line, then serves until stdin closes.
import { seedBenchDataset } from "./benchDataset";
import { startTestBackend } from "../server/testSupport";

const backend = await startTestBackend();
await seedBenchDataset(backend);
const operator = await backend.createAccount({ username: "bench-operator" });
process.stdout.write(
  `${JSON.stringify({ url: backend.url, publishableKey: backend.publishableKey, email: operator.email, password: operator.password })}\n`,
);
process.stdin.resume();
process.stdin.on("end", () => {
  void backend.close().then(() => process.exit(0));
});
