/*
 * Checks the path from exported text to call entries in the order the data takes it: splitting the
 * CSV, guessing columns, reading one type or time, then a whole table. The single readers are
 * tested alone with exact values, and the last test chains parseCsv into readCallLog with the
 * column indexes given by hand, so it does not depend on the guess.
 */
import { describe, expect, it } from "vitest";
import { guessColumns, parseCsv, readCallLog, readCallType, readLogTime } from "./callLogCsv";

describe("reading a call-log export", () => {
  it.each<[string, string, string[], string[][]]>([
    ["commas", "Numéro,Type,Date\n0701020304,missed,2026-12-20T08:18:00Z\n", ["Numéro", "Type", "Date"], [["0701020304", "missed", "2026-12-20T08:18:00Z"]]],
    ["semicolons, as French spreadsheets write", "Numéro;Type;Date\r\n07 01 02 03 04;Manqué;20/12/2026 08:18\r\n", ["Numéro", "Type", "Date"], [["07 01 02 03 04", "Manqué", "20/12/2026 08:18"]]],
    ["a byte-order mark before the header", "\uFEFFNuméro,Type\n07,busy", ["Numéro", "Type"], [["07", "busy"]]],
    ["quotes around a separator, a doubled quote and a line break", 'Nom,Numéro\n"Koné, Awa ""la grande""","07\n89"\n', ["Nom", "Numéro"], [['Koné, Awa "la grande"', "07\n89"]]],
    ["semicolons with commas inside quotes", 'Nom;Numéro\n"Koné, Awa";07 89\n', ["Nom", "Numéro"], [["Koné, Awa", "07 89"]]],
    ["blank lines skipped, no final line break", "A,B\n\n1,2\n\n3,4", ["A", "B"], [["1", "2"], ["3", "4"]]],
  ])("%s", (_name, text, header, rows) => {
    const table = parseCsv(text);
    expect(table.header).toEqual(header);
    expect(table.rows).toEqual(rows);
  });

  it("guesses the columns from the header names, accents and case aside", () => {
    expect(guessColumns(["Nom", "NUMÉRO", "Type d'appel", "Date et heure", "Durée (s)"])).toEqual({ phone: 1, type: 2, time: 3, duration: 4 });
  });

  // Accents and capitals are folded before the word lists are searched, so "OCCUPÉ" is found as
  // busy. "Sortant" is in no list and gives undefined instead of a default type.
  it.each([
    ["missed", "missed"],
    ["Appel manqué", "missed"],
    ["OCCUPÉ", "busy"],
    ["Entrant", "answered"],
    ["Décroché", "answered"],
    ["Sortant", undefined],
  ])("reads the type %s", (text, type) => {
    expect(readCallType(text)).toBe(type);
  });

  // Text without a zone is local time, hence the local Date constructor for the day-first case.
  // 31/02 would roll into March, so its day no longer matches and the result is undefined.
  it.each([
    ["2026-12-20T08:18:00Z", Date.UTC(2026, 11, 20, 8, 18)],
    ["20/12/2026 08:18", new Date(2026, 11, 20, 8, 18).getTime()],
    ["1766218680000", 1766218680000],
    ["31/02/2026 08:18", undefined],
    ["hier", undefined],
  ])("reads the time %s", (text, ms) => {
    expect(readLogTime(text)).toBe(ms);
  });

  it("names each row it cannot read by its line in the file", () => {
    const table = parseCsv("Numéro;Type;Date\n07 01;manqué;20/12/2026 08:18\ninconnu;manqué;20/12/2026 08:19\n07 02;sortant;20/12/2026 08:20\n07 03;occupé;demain\n");
    // The chosen now lies after the sample's dates, so no row is refused as being in the future.
    const reading = readCallLog(table, { phone: 0, type: 1, time: 2 }, Date.UTC(2027, 0, 1));
    expect(reading.entries).toHaveLength(1);
    expect(reading.unreadable).toEqual([
      { line: 3, reason: "Numéro sans chiffre." },
      { line: 4, reason: "Type inconnu : « sortant »." },
      { line: 5, reason: "Heure illisible : « demain »." },
    ]);
  });
});
