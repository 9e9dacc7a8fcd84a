/*
 * Follows the backend settings from the Vite variables, through the key a server may put in the
 * page, to the configuration flags and the reason shown when there is no client. The last group
 * hands a repository no client at all and checks that it loads demo data and accepts writes. No
 * backend is started, as the settings are plain values and the one client creation tried here
 * throws.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "../../app/domain/records";
import { createBackendClient } from "./backendClient";
import { buildBackendConfig, invalidUrlReason, noClientReason, settingsFromEnv, withServedSettings, type BackendSettings } from "./backendConfig";
import { createDataRepository } from "./dataRepository";

/**
 * The defaults form a complete, matching set: the project reference is the first label of the
 * host. A case overrides just the field it is about.
 */
const settings = (overrides: Partial<BackendSettings>): BackendSettings => ({
  backendUrl: "https://abcd1234.backend.example",
  backendPublishableKey: "publishable-key",
  expectedProjectRef: "abcd1234",
  ...overrides,
});

describe("buildBackendConfig", () => {
  // isConfigured needs the other flags together. With no key, for instance, the URL is present and
  // matches the project, yet the result is false.
  it.each<[string, Partial<BackendSettings>, { hasUrl: boolean; hasAnonKey: boolean; pointsToExpectedProject: boolean; isConfigured: boolean }]>([
    ["all three set", {}, { hasUrl: true, hasAnonKey: true, pointsToExpectedProject: true, isConfigured: true }],
    ["URL of another project", { expectedProjectRef: "wxyz9876" }, { hasUrl: true, hasAnonKey: true, pointsToExpectedProject: false, isConfigured: false }],
    ["no key", { backendPublishableKey: "" }, { hasUrl: true, hasAnonKey: false, pointsToExpectedProject: true, isConfigured: false }],
    ["no URL", { backendUrl: "" }, { hasUrl: false, hasAnonKey: true, pointsToExpectedProject: false, isConfigured: false }],
    ["nothing", { backendUrl: "", backendPublishableKey: "", expectedProjectRef: "" }, { hasUrl: false, hasAnonKey: false, pointsToExpectedProject: false, isConfigured: false }],
  ])("%s", (_name, overrides, expected) => {
    const values = settings(overrides);
    // The URL is expected back unchanged even when the configuration is refused.
    expect(buildBackendConfig(values)).toEqual({ ...expected, url: values.backendUrl });
  });

  it("reads the Vite variables, trimmed, missing ones empty", () => {
    // DEV is a boolean, as Vite's own variables can be, so the input is not limited to strings.
    // The missing key must come back as an empty string, not undefined.
    expect(settingsFromEnv({ VITE_BACKEND_URL: " https://x.example ", VITE_EXPECTED_PROJECT_REF: "x", DEV: true })).toEqual({
      backendUrl: "https://x.example",
      backendPublishableKey: "",
      expectedProjectRef: "x",
    });
  });
});

describe("withServedSettings", () => {
  // An empty project reference keeps the project check out of this table; the test after it covers
  // the two together.
  const build = settings({ expectedProjectRef: "" });
  const none = settings({ backendUrl: "", backendPublishableKey: "", expectedProjectRef: "" });
  // The columns are the build's settings, the served key, the page's origin and the fields
  // expected to change; an empty object means the build's settings come back as they were. The
  // origin "null" is the text browsers give for a page with an opaque origin, so it cannot serve
  // as an address.
  it.each<[string, BackendSettings, string | null | undefined, string, Partial<BackendSettings>]>([
    ["a served key wins over the build's address and key", build, "served-key", "http://127.0.0.1:4173", { backendUrl: "http://127.0.0.1:4173", backendPublishableKey: "served-key" }],
    ["a served key configures a build made without settings", none, " served-key ", "https://shop.example", { backendUrl: "https://shop.example", backendPublishableKey: "served-key" }],
    ["no tag: the build's settings (a static host)", build, undefined, "https://static.example", {}],
    ["an empty tag: the build's settings", build, "  ", "https://static.example", {}],
    ["a page without an http origin keeps the build's", build, "served-key", "null", {}],
  ])("%s", (_name, from, servedKey, origin, changed) => {
    expect(withServedSettings(from, servedKey, origin)).toEqual({ ...from, ...changed });
  });

  it("keeps the build's project check on the served address", () => {
    const guarded = withServedSettings(settings({}), "served-key", "http://127.0.0.1:4173");
    expect(buildBackendConfig(guarded)).toMatchObject({ hasUrl: true, hasAnonKey: true, pointsToExpectedProject: false, isConfigured: false });
  });
});

describe("without a backend client", () => {
  // The last row has every setting filled in, so its reason concerns the form of the URL, not a
  // missing variable or another project.
  it.each<[string, Partial<BackendSettings>, string]>([
    ["URL and key set but another project", { expectedProjectRef: "wxyz9876" }, "Supabase URL does not point to project wxyz9876; using local demo data."],
    ["only the URL", { backendPublishableKey: "" }, "Supabase env vars missing; using local demo data."],
    ["only the key", { backendUrl: "" }, "Supabase env vars missing; using local demo data."],
    ["set, but a URL the client refuses", { backendUrl: "abcd1234.backend.example" }, invalidUrlReason],
  ])("%s: loadAppData gives demo data with the reason", async (_name, overrides, reason) => {
    const values = settings(overrides);
    const config = buildBackendConfig(values);
    expect(noClientReason(config, values.expectedProjectRef)).toBe(reason);
    const repository = createDataRepository(undefined, config, { expectedProjectRef: values.expectedProjectRef });
    expect(await repository.loadAppData()).toEqual({ source: "mock", reason });
    // Checks identity: status hands back the very config object it was given.
    expect(await repository.status()).toBe(config);
  });

  it("is what a URL without a scheme gives: the client refuses it", () => {
    // The URL constructor throws on text without a scheme, before the protocol and key checks are
    // reached. createConfiguredClient catches this and leaves the page without a client.
    expect(() => createBackendClient("abcd1234.backend.example", "publishable-key")).toThrow();
  });

  it("makes every write a harmless no-op", async () => {
    const repository = createDataRepository(undefined, buildBackendConfig(settings({ backendUrl: "" })));
    const someone: Customer = { id: "c", name: "n", phone: "1", whatsappStatus: "unknown", createdAt: "", updatedAt: "" };
    // Promise.all rejects as soon as one call does, so this single expectation covers the upsert,
    // the update and both deletions.
    await expect(
      Promise.all([
        repository.upsertCustomers([someone]),
        repository.updateCallRecords([]),
        repository.deleteCatalogProduct("p"),
        repository.deleteCatalogPack("k"),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined, undefined]);
  });
});
