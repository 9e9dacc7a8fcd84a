/*
 * Checks how `backendSettings` decides a value: a given option first, then the environment, then
 * the default. The cases pass their own environment object, so the machine's variables play no
 * part. `toMatchObject` compares just the settings a case names, which lets a row stay short.
 */
import { describe, expect, it } from "vitest";
import { defaultSignInLimits } from "./auth/signInLimits";
import { backendSettings, type BackendOptions, type BackendSettings } from "./backendSettings";
import { defaultDiskReserveBytes } from "./http/diskGuard";

/**
 * A given `log` also makes the default logger silent, so the tests print no start-up or request
 * lines.
 */
const quiet: BackendOptions = { log: () => undefined };
const mib = 1024 * 1024;

describe("backend settings", () => {
  // Columns: case name, options, environment, expected part of the settings. For instance a
  // reserve of "10" becomes 10 × 1,048,576 = 10,485,760 bytes, while "5s" fails the digits-only
  // test and leaves the timeout at 30,000.
  it.each<[string, BackendOptions, Record<string, string>, Partial<BackendSettings>]>([
    ["a test's backend never takes the deployment's database", { inMemory: true }, { DATABASE_URL: "postgres://prod/db" }, { databaseUrl: undefined, dataDir: undefined, embeddedDir: undefined }],
    ["a data folder with DATABASE_URL holds no embedded database", { dataDir: "/srv/v" }, { DATABASE_URL: "postgres://db/v" }, { databaseUrl: "postgres://db/v", dataDir: "/srv/v", embeddedDir: undefined }],
    ["the given database wins over the environment's", { dataDir: "/srv/v", databaseUrl: "postgres://given/v" }, { DATABASE_URL: "postgres://env/v" }, { databaseUrl: "postgres://given/v" }],
    ["an empty variable is unset", { dataDir: "/srv/v" }, { DATABASE_URL: "", VELANU_DB_TIMEOUT_MS: "" }, { embeddedDir: "/srv/v", databaseTimeoutMs: 30_000 }],
    ["numbers from the environment", { inMemory: true }, { VELANU_DB_TIMEOUT_MS: "5000", VELANU_DISK_RESERVE_MB: "10" }, { databaseTimeoutMs: 5000, diskReserveBytes: 10 * mib }],
    ["what is not a whole number is ignored", { inMemory: true }, { VELANU_DB_TIMEOUT_MS: "5s", VELANU_DISK_RESERVE_MB: "-1" }, { databaseTimeoutMs: 30_000, diskReserveBytes: defaultDiskReserveBytes }],
    ["options win over the environment", { inMemory: true, databaseTimeoutMs: 10, diskReserveBytes: 0 }, { VELANU_DB_TIMEOUT_MS: "5000", VELANU_DISK_RESERVE_MB: "10" }, { databaseTimeoutMs: 10, diskReserveBytes: 0 }],
    ["switches are on for \"true\" only", { inMemory: true }, { VELANU_SIGNUP_ENABLED: "1", VELANU_TRUST_PROXY: "true" }, { signupEnabled: false, trustProxy: true }],
    ["the login domain: its own variable, then the site's", { inMemory: true }, { VITE_LOGIN_EMAIL_DOMAIN: "site.example" }, { loginEmailDomain: "site.example" }],
    ["defaults", { inMemory: true }, {}, { port: 54321, host: "127.0.0.1", readCap: 1000, maxBodyBytes: 8 * mib, loginEmailDomain: "velanu.local", signupEnabled: false, trustProxy: false }],
  ])("%s", (_case, options, environment, expected) => {
    expect(backendSettings({ ...quiet, ...options }, environment)).toMatchObject(expected);
  });

  // Spread order decides: defaults, then the environment's 200, then the options. With both set, 3
  // replaces 200, and limits named by neither keep their default.
  it("takes the sign-in limit per address from the environment, under the given limits", () => {
    const env = { VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS: "200" };
    expect(backendSettings({ ...quiet, inMemory: true }, env).signInLimits).toEqual({ ...defaultSignInLimits, perAddress: 200 });
    expect(backendSettings({ ...quiet, inMemory: true, signInLimits: { perAddress: 3, perAccount: 2 } }, env).signInLimits)
      .toEqual({ ...defaultSignInLimits, perAddress: 3, perAccount: 2 });
  });

  // Zero is treated in two ways: a hold of "0" is kept, while an allowance of "0" falls back to
  // 20. An allowance from the environment also sets the window to 60,000 ms, since it is counted
  // per minute.
  it.each<[string, BackendOptions, Record<string, string>, Partial<BackendSettings["intakeGate"]>]>([
    ["defaults", {}, {}, { refusalsPerWindow: 20, windowMs: 60_000, holdMs: 1000 }],
    ["from the environment", {}, { VELANU_INTAKE_UNKNOWN_KEYS_PER_MINUTE: "50", VELANU_INTAKE_HOLD_MS: "0" }, { refusalsPerWindow: 50, windowMs: 60_000, holdMs: 0 }],
    ["no allowance at all is not a setting", {}, { VELANU_INTAKE_UNKNOWN_KEYS_PER_MINUTE: "0" }, { refusalsPerWindow: 20 }],
    ["options win", { intakeGate: { refusalsPerWindow: 5, holdMs: 10 } }, { VELANU_INTAKE_UNKNOWN_KEYS_PER_MINUTE: "50" }, { refusalsPerWindow: 5, holdMs: 10 }],
  ])("phones' unknown keys: %s", (_case, options, environment, expected) => {
    expect(backendSettings({ ...quiet, inMemory: true, ...options }, environment).intakeGate).toMatchObject(expected);
  });

  // 0 and -1 are below 1; 1.5 and NaN are not integers. None of them is null or undefined, so `??`
  // passes them on to the check instead of putting in the default 1,000.
  it.each([0, -1, 1.5, Number.NaN])("refuses a read cap of %s", (readCap) => {
    expect(() => backendSettings({ ...quiet, inMemory: true, readCap }, {})).toThrow(/readCap/);
  });
});
