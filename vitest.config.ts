import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { preactRuntime } from "./scripts/preactRuntime";

// Their module builds (Node would pick the CommonJS ones), so that their own imports of React reach the runtime
// the pages ship with.
const moduleBuild = (name: string, file: string) => ({ find: new RegExp(`^${name}$`), replacement: fileURLToPath(import.meta.resolve(file)) });
const moduleBuilds = [
  moduleBuild("@testing-library/react", "@testing-library/react/dist/@testing-library/react.esm.js"),
  moduleBuild("lucide-react", "lucide-react/dist/esm/lucide-react.mjs"),
];

// Pure modules and the local backend run under Node; components under jsdom.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [...preactRuntime, ...moduleBuilds] },
  test: {
    // Packages that import React are bundled with the tests, so that the alias above applies to them too.
    server: { deps: { inline: [/@testing-library\/react/, /lucide-react/] } },
    // A zone with a daylight-saving change, so date helpers are tested across one.
    // A deployment's DATABASE_URL must never reach the tests that start a backend on a data folder.
    // Passwords are hashed at the lowest cost: the real cost is checked by one test of its own.
    env: { TZ: "Europe/Paris", DATABASE_URL: "", VELANU_PASSWORD_HASH_COST: "4" },
    // Starting a backend (migrations on a fresh database) can take well over the default on a busy machine.
    hookTimeout: 30000,
    setupFiles: ["tests/setup-copy-on-write.ts"],
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // The database the test backends start as, migrated once per run.
          globalSetup: ["tests/globalSetup.ts"],
          include: ["app/**/*.test.ts", "services/**/*.test.ts", "widgets/**/*.test.ts", "server/**/*.test.ts", "supabase/**/*.test.ts", "scripts/**/*.test.ts", "tests/**/*.test.ts"],
        },
      },
      {
        // The period bounds again in a zone without daylight saving.
        extends: true,
        test: {
          name: "node-abidjan",
          environment: "node",
          env: { TZ: "Africa/Abidjan" },
          include: ["app/domain/periods.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["app/**/*.test.tsx", "widgets/**/*.test.tsx", "services/**/*.test.tsx"],
          setupFiles: ["tests/setup-copy-on-write.ts", "tests/setup-dom.ts"],
        },
      },
    ],
  },
});
