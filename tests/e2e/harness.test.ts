/*
 * Checks how findChromium chooses between CHROMIUM_PATH and a search of PATH. Each case points the
 * environment at fresh temporary directories holding empty files, as the lookup tests for
 * existence and runs nothing.
 */
import { mkdtempSync, writeFileSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "./harness";

const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };

afterEach(() => {
  process.env.PATH = saved.PATH;
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
  else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
});

describe("finding Chromium", () => {
  it("names CHROMIUM_PATH when there is none", () => {
    // An empty directory as the whole PATH hides any browser installed on the machine.
    process.env.PATH = mkdtempSync(join(tmpdir(), "no-chromium-"));
    delete process.env.CHROMIUM_PATH;
    expect(() => findChromium()).toThrow(/CHROMIUM_PATH/);
  });

  it("takes the setting first and checks it exists", () => {
    const dir = mkdtempSync(join(tmpdir(), "chromium-"));
    const fake = join(dir, "my-chromium");
    writeFileSync(fake, "");
    chmodSync(fake, 0o755);
    process.env.CHROMIUM_PATH = fake;
    expect(findChromium()).toBe(fake);
    // A wrong setting must fail rather than fall back to PATH.
    process.env.CHROMIUM_PATH = join(dir, "missing");
    expect(() => findChromium()).toThrow(/CHROMIUM_PATH/);
  });

  it("finds chromium on PATH", () => {
    const dir = mkdtempSync(join(tmpdir(), "path-"));
    writeFileSync(join(dir, "chromium"), "");
    process.env.PATH = dir;
    delete process.env.CHROMIUM_PATH;
    expect(findChromium()).toBe(join(dir, "chromium"));
  });
});
