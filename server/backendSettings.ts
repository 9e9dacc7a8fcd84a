import { resolve } from "node:path";
import { defaultSignInLimits, type SignInLimitSettings } from "./auth/signInLimits";
import type { DatabaseTimeout } from "./db/timeout";
import { functionRegistry, type FunctionLoader } from "./functions/functionRegistry";
import { defaultDiskReserveBytes } from "./http/diskGuard";
import { defaultIntakeGateSettings, type IntakeGateSettings } from "./http/intakeGate";
import { createServerLogger, silentLogger, type Logger } from "./http/requestLog";

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1; 0.0.0.0 (or ::) for the phones of the shop's network. */
  host?: string;
  /** Serve over HTTPS with this certificate chain and key (PEM). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Client addresses come from the last X-Forwarded-For entry (behind a reverse proxy that sets it). */
  trustProxy?: boolean;
  /** Free space kept on the embedded database's disk: below it, writes answer 503. Default 100 MiB; env VELANU_DISK_RESERVE_MB. */
  diskReserveBytes?: number;
  /** How long one free-space reading is used. Default 1,000 ms. */
  diskCheckMs?: number;
  /** Longest a request's query or transaction may take. Default 30,000 ms; env VELANU_DB_TIMEOUT_MS. */
  databaseTimeoutMs?: number;
  /** A call past that time. Default: logged; the server's own start ends the process there. */
  onDatabaseStuck?: (error: DatabaseTimeout) => void;
  /** Where the database, and the signing secret when none is set, are kept. Default `.data/backend`. */
  dataDir?: string;
  /** How often the embedded database's file sizes are recorded for the next start's check. Default 60,000 ms. */
  fileRecordMs?: number;
  /** A throwaway database and secret, for tests. */
  inMemory?: boolean;
  /** The in-memory database starts as this copy (a PGlite dump) of a migrated one; migrations not in it still run. */
  inMemoryFrom?: Blob;
  /** The built site. Default `dist`. */
  staticDir?: string;
  /**
   * Serve the site as this backend's own: its publishable key written into the pages and its address into their
   * policy, so a site built without backend settings uses it. `publicUrl`: the address the pages are opened at
   * (default: this server's own).
   */
  pageSettings?: { publicUrl?: string };
  /** Most rows one read answers. Default 1,000, as on the hosted backend. */
  readCap?: number;
  /** A PostgreSQL server instead of the embedded database. Default: env DATABASE_URL (not in memory). */
  databaseUrl?: string;
  /** Default: env VELANU_JWT_SECRET. */
  jwtSecret?: string;
  /** Default: env VELANU_SUPERADMIN_PASSWORD, else a random one shown once. */
  superAdminPassword?: string;
  /** Default: env VELANU_LOGIN_EMAIL_DOMAIN or VITE_LOGIN_EMAIL_DOMAIN, else "velanu.local". */
  loginEmailDomain?: string;
  /** Largest request body accepted. Default 8 MiB. */
  maxBodyBytes?: number;
  /** Open sign-up at /auth/v1/signup. Default: env VELANU_SIGNUP_ENABLED is "true", else closed. */
  signupEnabled?: boolean;
  /** Password attempts allowed (see `defaultSignInLimits`); env VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS. */
  signInLimits?: Partial<SignInLimitSettings>;
  /** How long a data request trusts a session found open. Default 2,000 ms. */
  sessionCacheMs?: number;
  /**
   * Phones' keys nobody made: past `refusalsPerWindow` of them from one address in `windowMs` (default 20 a
   * minute; env VELANU_INTAKE_UNKNOWN_KEYS_PER_MINUTE), that address's call-intake requests are answered 429
   * after `holdMs` (default 1,000; env VELANU_INTAKE_HOLD_MS, 0 at once) without being read, unless their key was
   * accepted lately; the refusals are logged once per address every `summaryMs`.
   */
  intakeGate?: Partial<IntakeGateSettings>;
  /** Server functions by name. Default: the registry of supabase/functions. */
  functions?: Readonly<Record<string, FunctionLoader>>;
  /** Start-up messages. Default: console.log. */
  log?: (line: string) => void;
  /** One line per request and every failure with its cause. Default: readable lines on stdout (VELANU_LOG_FORMAT=json for JSON), none when `log` is given. */
  logger?: Logger;
}

/** Every option decided: given, else from the environment, else the default. */
export interface BackendSettings {
  port: number;
  host: string;
  tls?: { cert: string | Buffer; key: string | Buffer };
  trustProxy: boolean;
  /** The data folder; none in memory. */
  dataDir?: string;
  databaseUrl?: string;
  /** The data folder when it holds the embedded database (not in memory, no server database). */
  embeddedDir?: string;
  fileRecordMs: number;
  diskReserveBytes: number;
  diskCheckMs?: number;
  databaseTimeoutMs: number;
  onDatabaseStuck?: (error: DatabaseTimeout) => void;
  staticDir: string;
  /** The in-memory database's first files. */
  inMemoryFrom?: Blob;
  pageSettings?: { publicUrl?: string };
  readCap: number;
  maxBodyBytes: number;
  jwtSecret?: string;
  superAdminPassword?: string;
  loginEmailDomain: string;
  signupEnabled: boolean;
  signInLimits: SignInLimitSettings;
  sessionCacheMs: number;
  intakeGate: IntakeGateSettings;
  functions: Readonly<Record<string, FunctionLoader>>;
  log: (line: string) => void;
  logger: Logger;
}

type Environment = Readonly<Record<string, string | undefined>>;

const defaultReadCap = 1000;
const defaultLoginEmailDomain = "velanu.local";
const defaultMaxBodyBytes = 8 * 1024 * 1024;

/** A whole number from the environment; anything else is as if unset. */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

export function backendSettings(options: BackendOptions, environment: Environment = process.env): BackendSettings {
  const env = (name: string): string | undefined => {
    const value = environment[name];
    return value === undefined || value === "" ? undefined : value;
  };
  const inMemory = options.inMemory ?? false;
  const dataDir = inMemory ? undefined : resolve(options.dataDir ?? ".data/backend");
  // A test's throwaway backend never reaches the deployment's database.
  const databaseUrl = inMemory ? options.databaseUrl : (options.databaseUrl ?? env("DATABASE_URL"));
  const readCap = options.readCap ?? defaultReadCap;
  if (!Number.isInteger(readCap) || readCap < 1) throw new Error("readCap must be a whole number of at least 1.");
  const reserveMegabytes = wholeNumber(env("VELANU_DISK_RESERVE_MB"));
  const perAddress = wholeNumber(env("VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS"));
  const unknownKeys = wholeNumber(env("VELANU_INTAKE_UNKNOWN_KEYS_PER_MINUTE"));
  const holdMs = wholeNumber(env("VELANU_INTAKE_HOLD_MS"));
  return {
    port: options.port ?? 54321,
    host: options.host ?? "127.0.0.1",
    tls: options.tls,
    trustProxy: options.trustProxy ?? env("VELANU_TRUST_PROXY") === "true",
    dataDir,
    databaseUrl,
    embeddedDir: dataDir && !databaseUrl ? dataDir : undefined,
    fileRecordMs: options.fileRecordMs ?? 60_000,
    diskReserveBytes: options.diskReserveBytes ?? (reserveMegabytes !== undefined ? reserveMegabytes * 1024 * 1024 : defaultDiskReserveBytes),
    diskCheckMs: options.diskCheckMs,
    databaseTimeoutMs: options.databaseTimeoutMs ?? wholeNumber(env("VELANU_DB_TIMEOUT_MS")) ?? 30_000,
    onDatabaseStuck: options.onDatabaseStuck,
    staticDir: resolve(options.staticDir ?? "dist"),
    inMemoryFrom: inMemory ? options.inMemoryFrom : undefined,
    pageSettings: options.pageSettings,
    readCap,
    maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
    jwtSecret: options.jwtSecret ?? env("VELANU_JWT_SECRET"),
    superAdminPassword: options.superAdminPassword ?? env("VELANU_SUPERADMIN_PASSWORD"),
    loginEmailDomain:
      options.loginEmailDomain ?? env("VELANU_LOGIN_EMAIL_DOMAIN") ?? env("VITE_LOGIN_EMAIL_DOMAIN") ?? defaultLoginEmailDomain,
    signupEnabled: options.signupEnabled ?? env("VELANU_SIGNUP_ENABLED") === "true",
    signInLimits: { ...defaultSignInLimits, ...(perAddress !== undefined ? { perAddress } : {}), ...options.signInLimits },
    sessionCacheMs: options.sessionCacheMs ?? 2000,
    intakeGate: {
      ...defaultIntakeGateSettings,
      ...(unknownKeys !== undefined && unknownKeys > 0 ? { refusalsPerWindow: unknownKeys, windowMs: 60_000 } : {}),
      ...(holdMs !== undefined ? { holdMs } : {}),
      ...options.intakeGate,
    },
    functions: options.functions ?? functionRegistry,
    log: options.log ?? ((line: string) => console.log(line)),
    logger: options.logger ?? (options.log ? silentLogger : createServerLogger()),
  };
}
