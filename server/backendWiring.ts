import { createJwtKeys, resolveJwtSecret, type JwtKeys } from "./auth/jwtKeys";
import { createSessionGate, type SessionGate } from "./auth/sessionGate";
import { createSignInLimits, databaseCounters, memoryCounters, type SignInLimits } from "./auth/signInLimits";
import { createUserStore, type UserStore } from "./auth/userStore";
import type { BackendSettings } from "./backendSettings";
import { checkEmbeddedFiles, damaged, readEveryTable, recordEmbeddedFiles } from "./db/dataCheck";
import { prepareDataDir, restrictDataDir } from "./db/dataDir";
import { openPglite, openPostgres, type Database } from "./db/database";
import { checkEveryIndex } from "./db/indexCheck";
import { migrate } from "./db/migrate";
import { keepFilesRecorded, recordRunningFiles } from "./db/runningFiles";
import { loadSchemaCache, type SchemaCache } from "./db/schemaCache";
import { withCallTimeouts } from "./db/timeout";
import { ensureSuperAdmin } from "./firstStart";
import type { FunctionHostContext } from "./functions/functionHost";
import { createDiskGuard, type DiskGuard } from "./http/diskGuard";
import { createIntakeGate, type IntakeGate } from "./http/intakeGate";
import { installChangeFeed } from "./realtime/changeFeed";
import { startLiveServer, type LiveServer } from "./realtime/liveServer";
import { createStaticSite, type StaticSite } from "./site/staticSite";

/** Where the server is reached, known once it listens: the signed tokens and the functions need it. */
interface BackendAddresses {
  /** The address the server announces. */
  base: string;
  /** Where the functions call the backend back: a plain listener on the loopback when the server speaks TLS. */
  internal: string;
}

/** The parts of a running backend, before any of them is reachable from outside. */
export interface BackendWiring {
  /** The database as opened, for the backup stream and the embedded database's memory. */
  opened: Database;
  /** The same with every call's time limited. */
  db: Database;
  keys: JwtKeys;
  sessions: SessionGate;
  users: UserStore;
  limits: SignInLimits;
  /** The embedded database's disk; a server database keeps its own. */
  disk?: DiskGuard;
  site: StaticSite;
  functions: FunctionHostContext;
  /** Phones' unknown keys, held per address before call-intake runs. */
  intakeGate: IntakeGate;
  live: LiveServer;
  addresses: BackendAddresses;
  schema(): SchemaCache;
  reloadSchema(): Promise<void>;
  /** Failures of the request handlers, for the server's log. */
  failureLog(line: string): void;
  /** Stops the database; the live channel and the servers are closed first. */
  close(): Promise<void>;
  /** After a start that failed past this point. */
  abandon(): Promise<void>;
}

async function openDatabase(settings: BackendSettings): Promise<Database> {
  const { databaseUrl, embeddedDir } = settings;
  if (databaseUrl) return openPostgres(databaseUrl);
  return openPglite(embeddedDir ? `${embeddedDir}/pgdata` : undefined, settings.inMemoryFrom).catch((error: unknown) => {
    // The embedded database's own message ("Aborted()") names neither the folder nor the cause.
    throw embeddedDir ? damaged(embeddedDir, `la base intégrée ne s'ouvre pas : ${error instanceof Error ? error.message : String(error)}`) : error;
  });
}

/** Opens and checks the database, migrates it and makes every part the routes use. */
export async function wireBackend(settings: BackendSettings): Promise<BackendWiring> {
  const { dataDir, embeddedDir, logger, log } = settings;
  if (dataDir) await prepareDataDir(dataDir, !settings.databaseUrl);
  if (embeddedDir) await checkEmbeddedFiles(embeddedDir);
  const opened = await openDatabase(settings);
  const db = withCallTimeouts(opened, settings.databaseTimeoutMs, (error) => {
    if (settings.onDatabaseStuck) settings.onDatabaseStuck(error);
    else logger.error({ err: error }, error.message);
  });
  let live: LiveServer | undefined;
  let stopRecording: () => Promise<void> = () => Promise.resolve();
  try {
    if (embeddedDir) {
      await restrictDataDir(embeddedDir);
      await readEveryTable(db, embeddedDir);
      await checkEveryIndex(db, embeddedDir);
    }
    const sessions = createSessionGate(db, settings.sessionCacheMs);
    const users = createUserStore(db, (userId) => {
      sessions.forgetUser(userId);
      live?.sessionChanged(userId);
    });
    // Two servers starting at once on one database: the second waits here, then finds everything made.
    await db.exclusive(async () => {
      const applied = await migrate(db);
      if (applied.length > 0) log(`Migrations appliquées : ${applied.join(", ")}`);
      await installChangeFeed(db);
      await ensureSuperAdmin(db, users, { loginEmailDomain: settings.loginEmailDomain, password: settings.superAdminPassword, log });
    });
    let schema: SchemaCache = await loadSchemaCache(db);
    // From now on a crash leaves a list of the files as they are, not as they were at the last clean stop.
    if (embeddedDir) {
      await recordRunningFiles(db, embeddedDir);
      stopRecording = keepFilesRecorded(db, embeddedDir, settings.fileRecordMs, (error) =>
        logger.error({ err: error }, "relevé des fichiers de la base impossible"),
      );
    } else if (db.kind === "postgres") {
      const checksums = await db.query<{ on: string }>("select current_setting('data_checksums') as on").catch(() => undefined);
      if (checksums?.rows[0]?.on === "off") {
        log("Sommes de contrôle des pages désactivées sur ce serveur PostgreSQL : une page abîmée ne serait pas vue (pg_checksums --enable, serveur arrêté).");
      }
    }

    const addresses: BackendAddresses = { base: "", internal: "" };
    const secret = await resolveJwtSecret({ secret: settings.jwtSecret, dataDir });
    const keys = await createJwtKeys(secret, () => `${addresses.base}/auth/v1`);
    const failureLog = (line: string) => logger.error(line);
    const functions: FunctionHostContext = {
      loaders: settings.functions,
      env: () => ({
        SUPABASE_URL: addresses.internal,
        SUPABASE_ANON_KEY: keys.publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
        LOGIN_EMAIL_DOMAIN: settings.loginEmailDomain,
      }),
      log: failureLog,
    };
    const limits = createSignInLimits(settings.signInLimits, db.kind === "postgres" ? databaseCounters(db) : memoryCounters());
    const pageSettings = settings.pageSettings;
    const started = await startLiveServer({ db, keys, sessions, schema: () => schema, log: failureLog });
    live = started;
    const intakeGate = createIntakeGate(settings.intakeGate);
    const tellTurnedAway = () => {
      for (const line of intakeGate.summaries(Date.now())) logger.warn(line);
    };
    const summaries = setInterval(tellTurnedAway, settings.intakeGate.summaryMs);
    summaries.unref();
    const stopSummaries = () => {
      clearInterval(summaries);
      tellTurnedAway();
    };
    return {
      opened,
      db,
      keys,
      sessions,
      users,
      limits,
      disk: embeddedDir ? createDiskGuard(embeddedDir, settings.diskReserveBytes, settings.diskCheckMs) : undefined,
      site: createStaticSite(
        settings.staticDir,
        pageSettings ? { publishableKey: () => keys.publishableKey, url: () => pageSettings.publicUrl ?? addresses.base } : undefined,
      ),
      functions,
      intakeGate,
      live: started,
      addresses,
      schema: () => schema,
      reloadSchema: async () => {
        schema = await loadSchemaCache(db);
      },
      failureLog,
      close: async () => {
        stopSummaries();
        await stopRecording();
        await db.close();
        if (embeddedDir) await recordEmbeddedFiles(embeddedDir);
      },
      abandon: async () => {
        stopSummaries();
        await started.close().catch(() => undefined);
        await stopRecording().catch(() => undefined);
        await db.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await live?.close().catch(() => undefined);
    await stopRecording().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}
