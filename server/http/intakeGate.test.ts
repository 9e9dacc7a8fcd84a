import { describe, expect, it } from "vitest";
import { createIntakeGate, defaultIntakeGateSettings, maskedKey } from "./intakeGate";

const settings = { ...defaultIntakeGateSettings, refusalsPerWindow: 3, windowMs: 60_000, summaryAddresses: 2 };
const flooder = "203.0.113.5";
const neighbour = "198.51.100.9";
const shopKey = `vri_${"s".repeat(39)}Shop`;
const unknown = (n: number) => `vri_${String(n).padStart(43, "x")}`;
const foreignKey = "sk_live_4eC39HqLyjWDarjtT1zdp7dc";

/** A gate whose flooder spent its allowance at 0 ms, and which accepted the shop's key from the neighbour. */
function spentGate() {
  const gate = createIntakeGate(settings);
  gate.heard(neighbour, shopKey, "accepted", 0);
  for (let n = 0; n < settings.refusalsPerWindow; n++) gate.heard(flooder, unknown(n), "unknown", 0);
  return gate;
}

describe("the gate before call-intake", () => {
  it("lets every request through until the function has refused the address's allowance of unknown keys", () => {
    const gate = createIntakeGate(settings);
    for (let n = 0; n < settings.refusalsPerWindow - 1; n++) gate.heard(flooder, unknown(n), "unknown", 0);
    // A known key refused for another reason (its maker blocked, its own rate) says nothing of the address.
    gate.heard(flooder, shopKey, undefined, 0);
    expect(gate.turnsAway(flooder, unknown(99), 1)).toBe(false);
    gate.heard(flooder, unknown(99), "unknown", 1);
    expect(gate.turnsAway(flooder, unknown(100), 2)).toBe(true);
  });

  it.each([
    ["an unknown key from the spent address", flooder, unknown(7), 1_000, true],
    ["no key from the spent address", flooder, undefined, 1_000, true],
    ["a key of another shape from the spent address", flooder, foreignKey, 1_000, true],
    ["the shop's key, accepted lately, from the spent address", flooder, shopKey, 1_000, false],
    ["an unknown key from another address", neighbour, unknown(7), 1_000, false],
    ["an unknown key from the spent address once its window is over", flooder, unknown(7), 60_000, false],
  ])("%s: turned away %s", (_name, address, key, at, expected) => {
    expect(spentGate().turnsAway(address, key, at)).toBe(expected);
  });

  it("forgets a key accepted too long ago", () => {
    const gate = spentGate();
    for (let n = 0; n < settings.refusalsPerWindow; n++) gate.heard(flooder, unknown(n), "unknown", 60 * 60_000);
    expect(gate.turnsAway(flooder, shopKey, 60 * 60_000 + 1)).toBe(true);
  });
});

describe("what the gate tells of the addresses it turned away", () => {
  it("one line per address with its count and the last key masked, then nothing until the next refusal", () => {
    const gate = spentGate();
    for (let n = 0; n < 1234; n++) gate.turnsAway(flooder, unknown(n), 1_000 + n);
    const lines = gate.summaries(31_000);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^call-intake : 1\u202f234 requêtes de 203\.0\.113\.5 refusées d'emblée en 30 s \(trop de clés inconnues ; dernière : vri_…1233\)$/);
    expect(lines[0]).not.toContain(unknown(1233).slice(4, 30));
    expect(gate.summaries(32_000)).toEqual([]);
  });

  it("names a few addresses and counts the others together", () => {
    const gate = createIntakeGate(settings);
    const addresses = ["192.0.2.1", "192.0.2.2", "192.0.2.3", "192.0.2.4"];
    for (const address of addresses) for (let n = 0; n < settings.refusalsPerWindow; n++) gate.heard(address, undefined, "unknown", 0);
    for (const address of addresses) gate.turnsAway(address, foreignKey, 1);
    const lines = gate.summaries(2);
    expect(lines.slice(0, 2).map((line) => / de (\S+) /.exec(line)?.[1])).toEqual(["192.0.2.1", "192.0.2.2"]);
    expect(lines[2]).toBe("call-intake : 2 requêtes de 2 autres adresses refusées d'emblée");
    expect(lines.join("\n")).not.toContain(foreignKey);
  });

  it.each([
    [unknown(5), "vri_…xxx5"],
    [foreignKey, "clé d'une autre forme (32 caractères)"],
    [undefined, "sans clé"],
    ["", "sans clé"],
  ])("masks %s as %s", (key, masked) => {
    expect(maskedKey(key)).toBe(masked);
  });
});
