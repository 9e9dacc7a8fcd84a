/*
 * Runs the address-book import against hand-built platforms, from the device's raw answer to the
 * finished list of contacts. On Android the plugin's answer is final, so a refusal or an
 * unreadable answer gives an empty list; in a browser a pick that gives nothing ends in the
 * samples instead. The real answer readers run in between, so the expected lists cover trimming
 * and shape checks as well. The remaining suites tie the samples to the demo customers and fix
 * which raw entries are refused or tidied.
 */
import { describe, expect, it, vi } from "vitest";
import { createDemoData } from "../../app/domain/demoData";
import { importContacts, sampleContactLabel, sampleContacts, type ContactPicker, type ContactPlatform } from "./contactImporter";
import { checkImportedContact, usableContacts } from "./importedContact";

// The native plugin and the browser's picker are the platform's; everything else here is real.
function androidApp(answer: () => Promise<unknown>): ContactPlatform {
  return { isAndroidApp: () => true, getNativeContacts: answer, contactPicker: () => undefined };
}

/**
 * The import turns a plugin failure into an empty list, so a browser case that wrongly took the
 * native path would fail on its expected contacts, not on this error.
 */
function browser(picker: ContactPicker | undefined): ContactPlatform {
  return {
    isAndroidApp: () => false,
    getNativeContacts: () => Promise.reject(new Error("no native application")),
    contactPicker: () => picker,
  };
}

function picking(answer: () => Promise<unknown>): ContactPicker {
  return { select: vi.fn(answer) };
}

describe("importContacts in the Android application", () => {
  // In the first row three phones give two entries under one label, because the blank one trims to
  // nothing. A blank name drops the whole contact, and an absent or non-array `phones` counts as
  // an empty list.
  it.each<[string, () => Promise<unknown>, { name: string; phone: string }[]]>([
    [
      "one entry per non-blank number, name and number trimmed",
      async () => ({
        contacts: [
          { name: "  Mr Anoh Lessi Zone4 Kit 15k Pc 126 ", phones: [" 07 00 00 00 00 ", "  ", "05 11"] },
          { name: "   ", phones: ["01 02"] },
          { name: "Awa", phones: [] },
          { name: "Bintou" },
        ],
      }),
      [
        { name: sampleContactLabel, phone: "07 00 00 00 00" },
        { name: sampleContactLabel, phone: "05 11" },
      ],
    ],
    ["a refused permission (the plugin fails)", () => Promise.reject(new Error("permission denied")), []],
    ["an empty address book", async () => ({ contacts: [] }), []],
    ["no answer at all", async () => undefined, []],
    ["an answer without a contact list", async () => ({ contacts: "all" }), []],
    [
      "entries of the wrong shape are skipped, good ones kept",
      async () => ({
        contacts: [null, 7, "Awa", { name: 12, phones: ["07"] }, { name: "Awa", phones: "07" }, { name: "Bintou", phones: [null, 5, { n: 1 }, "07 12"] }],
      }),
      [{ name: "Bintou", phone: "07 12" }],
    ],
    [
      "control characters and direction marks are removed from names and numbers",
      async () => ({ contacts: [{ name: "\u202eAwa\u0000 Koné\u200f\r\n", phones: ["\u200e+225 07\u0007 12"] }] }),
      [{ name: "Awa Koné", phone: "+225 07 12" }],
    ],
  ])("%s", async (_case, answer, expected) => {
    await expect(importContacts(androidApp(answer))).resolves.toEqual(expected);
  });

  it("never falls back to the picker or the samples", async () => {
    const picker = picking(async () => [{ name: ["Awa"], tel: ["07"] }]);
    // The spread comes first so that the working picker replaces the helper's undefined one. It
    // would yield Awa if asked, which makes the empty result proof that Android does not reach it.
    const platform: ContactPlatform = { ...androidApp(async () => ({})), contactPicker: () => picker };
    await expect(importContacts(platform)).resolves.toEqual([]);
    expect(picker.select).not.toHaveBeenCalled();
  });
});

describe("importContacts in a browser", () => {
  it("asks the picker for names and numbers, several contacts at once", async () => {
    // The second spelling "Awa" is ignored because the first name is the label. The contact
    // without a name loses its number, and Bintou's two numbers become two entries.
    const picker = picking(async () => [
      { name: ["  Awa Koné ", "Awa"], tel: ["07 00 00 00 01", " "] },
      { name: [], tel: ["07 99"] },
      { name: ["Bintou"], tel: ["05 01", "01 02"] },
    ]);
    await expect(importContacts(browser(picker))).resolves.toEqual([
      { name: "Awa Koné", phone: "07 00 00 00 01" },
      { name: "Bintou", phone: "05 01" },
      { name: "Bintou", phone: "01 02" },
    ]);
    expect(picker.select).toHaveBeenCalledExactlyOnceWith(["name", "tel"], { multiple: true });
  });

  // A pick that gives nothing falls back to the samples, like a browser without a picker.
  it.each<[string, () => Promise<unknown>]>([
    ["a cancelled picker", () => Promise.reject(new DOMException("cancelled", "AbortError"))],
    ["a picker that throws", () => Promise.reject(new TypeError("boom"))],
    ["nothing picked", async () => []],
    ["a garbage answer", async () => ({ name: "Awa" })],
  ])("%s gives the samples", async (_case, answer) => {
    // The garbage row resolves normally, but its answer is not an array and reads as zero
    // contacts, so it takes the same path as an empty pick.
    await expect(importContacts(browser(picking(answer)))).resolves.toEqual(sampleContacts());
  });

  it("gives the samples when there is no address book at all", async () => {
    await expect(importContacts(browser(undefined))).resolves.toEqual(sampleContacts());
  });

  // Called without an argument, so the default `devicePlatform` is what gets probed.
  it("uses the samples on the real platform of this test run (no native application, no picker)", async () => {
    await expect(importContacts()).resolves.toEqual(sampleContacts());
  });
});

describe("sampleContacts", () => {
  it("is one new nomenclature, then the first three demo customers with their numbers", () => {
    const demo = createDemoData().customers;
    const samples = sampleContacts();
    expect(samples.map((sample) => sample.name)).toEqual([
      sampleContactLabel,
      `${demo[0]?.name} 126`,
      `${demo[1]?.name} 56`,
      `${demo[2]?.name} 2112`,
    ]);
    expect(samples.slice(1).map((sample) => sample.phone)).toEqual(demo.slice(0, 3).map((customer) => customer.phone));
    expect(samples[0]).toEqual({ name: sampleContactLabel, phone: "07 00 00 00 00" });
    // The first sample must stand for a customer not yet known. Comparing digits alone keeps a
    // different spacing from hiding a match.
    expect(demo.some((customer) => customer.phone.replace(/\D/g, "") === "0700000000")).toBe(false);
    expect(samples[3]).toMatchObject({ city: "Abidjan", commune: "Cocody", landmark: "Angré 8e tranche" });
  });
});

describe("checkImportedContact", () => {
  // The label row is 35 characters repeated 3000 times, 105,000 in all. A bare string has neither
  // label nor number, and the label is the problem reported.
  it.each<[string, unknown, string]>([
    ["a number without any digit", { name: "Awa", phone: "inconnu" }, "no_phone_digits"],
    ["a number of blanks and signs", { name: "Awa", phone: " + - " }, "no_phone_digits"],
    ["a label of 100 kB", { name: "Mr Anoh Lessi Zone4 Kit 15k Pc 126 ".repeat(3000), phone: "07" }, "label_too_long"],
    ["a label of invisible characters only", { name: "\u200e\u202e\u0000", phone: "07" }, "no_label"],
    ["a number of 100 kB", { name: "Awa", phone: "7".repeat(100_000) }, "phone_too_long"],
    ["not a record", "Awa 07", "no_label"],
  ])("refuses %s", (_case, raw, problem) => {
    expect(checkImportedContact(raw)).toEqual({ problem });
  });

  // A bad optional field is dropped without refusing the contact: the number 12 as landmark and
  // the slashed date both vanish. The unpaired surrogate in the address is replaced by U+FFFD, so
  // the rest of that text survives.
  it("keeps the optional fields that are texts, drops blank ones and dates that are not YYYY-MM-DD", () => {
    expect(
      checkImportedContact({
        name: " Awa ",
        phone: "07",
        city: " Abidjan ",
        commune: "",
        landmark: 12,
        importantDate: "31/01/2025",
        address: "\ud800Rue 1",
      }),
    ).toEqual({ contact: { name: "Awa", phone: "07", city: "Abidjan", address: "\ufffdRue 1" } });
  });

  it("usableContacts keeps the good entries in order", () => {
    expect(usableContacts([{ name: "A", phone: "1" }, { name: "B", phone: "x" }, { name: "C", phone: "3" }])).toEqual([
      { name: "A", phone: "1" },
      { name: "C", phone: "3" },
    ]);
  });
});
