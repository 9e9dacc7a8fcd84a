import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { serverDatabaseName } from "../../server/testServerDatabase";
import { backendTestFiles, describeServer, probeTestServer } from "./testServer";

const root = resolve(import.meta.dirname, "../..");

describe("the files of the server pass", () => {
  const files = backendTestFiles(root);

  it.each([
    "server/rest/accessRules.test.ts",
    "server/auth/authEndpoints.test.ts",
    "server/rest/restWire.test.ts",
    "services/backend/dataRepository.test.ts",
    "app/shell/backendSync.test.ts",
  ])("takes %s, which starts a test backend", (file) => {
    expect(files).toContain(file);
  });

  it.each(["server/auth/banDuration.test.ts", "services/backend/backendConfig.test.ts", "tests/postgres/testServer.test.ts"])(
    "leaves out %s, which needs no database",
    (file) => {
      expect(files).not.toContain(file);
    },
  );
});

describe("server database names", () => {
  it.each(["accessRules.test.ts", "npm start", "Ünïcode; drop database x --.test.tsx", "a".repeat(200), "..."])(
    "makes a plain identifier of %s",
    (label) => {
      const name = serverDatabaseName(label);
      expect(name).toMatch(/^velanu_test_[a-z0-9_]+_[0-9a-f]{8}$/);
      expect(name.length).toBeLessThanOrEqual(63);
      expect(serverDatabaseName(label)).not.toBe(name);
    },
  );
});

describe("finding the server", () => {
  it("never shows the password of a server URL", () => {
    expect(describeServer("postgres://ci:s3cret@db.internal:6543/velanu")).toBe("ci@db.internal:6543/velanu");
  });

  it.each([
    ["a port where nothing answers", "postgres://postgres@127.0.0.1:1/postgres"],
    ["text that is no URL", "not a url"],
  ])("fails rather than skips when the given server is %s", async (_case, url) => {
    const probe = await probeTestServer({ VELANU_TEST_DATABASE_URL: url });
    expect(probe).toMatchObject({ found: false, required: true });
  });

  it.each([
    ["skips", {}, false],
    ["fails", { VELANU_REQUIRE_POSTGRES: "1" }, true],
  ])("%s when no server answers and the variable is not given", async (_case, env, required) => {
    const probe = await probeTestServer(env, "postgres://postgres@127.0.0.1:1/postgres");
    expect(probe).toMatchObject({ found: false, required });
  });
});
