// `npm run backend`: the local backend alone, with the built site when there is one.
import { readFile } from "node:fs/promises";
import { startBackend } from "./backend";
import { DataDirError } from "./db/dataDir";
import { startWatchdog } from "./watchdog";

// Everything this process creates from now on (the database's files, backups) is its owner's alone.
process.umask(0o077);

const portText = process.env.VELANU_BACKEND_PORT;
const port = portText === undefined || portText === "" ? 54321 : Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VELANU_BACKEND_PORT is not a port number: ${portText}`);
  process.exit(1);
}

const readCapText = process.env.VELANU_READ_CAP;
const readCap = readCapText === undefined || readCapText === "" ? undefined : Number(readCapText);

const dataDir = process.env.VELANU_DATA_DIR || ".data/backend";
const host = process.env.HOST || "127.0.0.1";
const certFile = process.env.VELANU_TLS_CERT || undefined;
const keyFile = process.env.VELANU_TLS_KEY || undefined;
if ((certFile === undefined) !== (keyFile === undefined)) {
  console.error("VELANU_TLS_CERT et VELANU_TLS_KEY vont ensemble : donnez le certificat et sa clé, ou aucun des deux.");
  process.exit(1);
}
// The address the phones open, when it is not the one this machine sees (a name on the shop's network).
const publicUrl = process.env.VELANU_PUBLIC_URL?.replace(/\/+$/, "") || undefined;
// It goes into the pages' security policy: refused here rather than on every page.
if (publicUrl && !/^https?:\/\/[A-Za-z0-9.:[\]-]+$/.test(publicUrl)) {
  console.error(`VELANU_PUBLIC_URL n'est pas une adresse http(s) sans chemin : ${publicUrl}`);
  process.exit(1);
}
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

let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  const tls = certFile && keyFile ? { cert: await readFile(certFile), key: await readFile(keyFile) } : undefined;
  backend = await startBackend({
    port,
    host,
    tls,
    readCap,
    dataDir,
    databaseUrl,
    staticDir: process.env.VELANU_STATIC_DIR || undefined,
    // The pages it serves talk to it, whatever backend the site was built for.
    pageSettings: { publicUrl },
    // One line, then the supervisor starts a fresh process.
    onDatabaseStuck: (error) => {
      console.error(`Arrêt du serveur : ${error.message} (${databaseText()}).`);
      process.exit(1);
    },
  });
} catch (error) {
  // One line the person starting the server can act on, not a stack trace.
  if (error instanceof DataDirError) console.error(error.message);
  else if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") console.error(`Le port ${port} est déjà utilisé.`);
  else if ((error as NodeJS.ErrnoException).code === "EADDRNOTAVAIL") console.error(`Adresse d'écoute inconnue de cette machine : HOST=${host}.`);
  else if ((error as NodeJS.ErrnoException).code === "ENOENT") console.error(`Fichier introuvable : ${(error as NodeJS.ErrnoException).path ?? ""}.`);
  else console.error(`Démarrage impossible : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// The embedded database runs in this thread: when it spins, only another thread can tell.
if (!databaseUrl) startWatchdog(60_000, `Arrêt du serveur : plus de réponse depuis 60 s (base de données ${databaseText()} bloquée).`);

console.log(`Backend local : ${publicUrl ?? backend.url}`);
console.log(`Base de données : ${databaseText()}`);
console.log(`Clé publique (publishable key) : ${backend.publishableKey}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
