// `npm run backend`: the local backend alone, with the built site when there is one.
import { startBackend } from "./backend";

const portText = process.env.VELANU_BACKEND_PORT;
const port = portText === undefined || portText === "" ? 54321 : Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VELANU_BACKEND_PORT is not a port number: ${portText}`);
  process.exit(1);
}

const readCapText = process.env.VELANU_READ_CAP;
const readCap = readCapText === undefined || readCapText === "" ? undefined : Number(readCapText);

const dataDir = process.env.VELANU_DATA_DIR || ".data/backend";
const databaseUrl = process.env.DATABASE_URL || undefined;

/** Where the data lives, without the password of a server URL. */
function databaseText(): string {
  if (!databaseUrl) return `intégrée (${dataDir}/pgdata)`;
  try {
    const url = new URL(databaseUrl);
    return `serveur PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return "serveur PostgreSQL (DATABASE_URL)";
  }
}

const backend = await startBackend({
  port,
  readCap,
  dataDir,
  databaseUrl,
  staticDir: process.env.VELANU_STATIC_DIR || undefined,
});

console.log(`Backend local : ${backend.url}`);
console.log(`Base de données : ${databaseText()}`);
console.log(`Clé publique (publishable key) : ${backend.publishableKey}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
