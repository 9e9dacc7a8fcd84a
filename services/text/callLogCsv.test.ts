/*
 * Checks the path from an export's text to its sorted rows. The table-driven cases pin the
 * splitting into cells and the readers of single values; the later ones chain the steps, with
 * parseCsv giving the table, column positions written by hand or taken from guessColumns, and
 * readCallLog turning rows into entries, unreadable lines, an outgoing count or unknown statuses.
 * The sample export and a fixed current time are shared by several cases, so neither the clock nor
 * an earlier case affects a result.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { guessColumns, parseCsv, readCallLog, readCallType, readDirection, readDuration, readLogTime } from "./callLogCsv";

const sample = () => parseCsv(readFileSync(join(import.meta.dirname, "../../docs/journal-appels-exemple.csv"), "utf8"));
/**
 * Passed as the current time: readCallLog refuses a call more than five minutes ahead of it, so
 * the December 2026 rows need a later, fixed moment.
 */
const newYear = Date.UTC(2027, 0, 1);

describe("reading a call-log export", () => {
  it.each<[string, string, string[], string[][]]>([
    ["commas", "Numéro,Type,Date\n0701020304,missed,2026-12-20T08:18:00Z\n", ["Numéro", "Type", "Date"], [["0701020304", "missed", "2026-12-20T08:18:00Z"]]],
    ["semicolons, as French spreadsheets write", "Numéro;Type;Date\r\n07 01 02 03 04;Manqué;20/12/2026 08:18\r\n", ["Numéro", "Type", "Date"], [["07 01 02 03 04", "Manqué", "20/12/2026 08:18"]]],
    ["a byte-order mark before the header", "\uFEFFNuméro,Type\n07,busy", ["Numéro", "Type"], [["07", "busy"]]],
    ["quotes around a separator, a doubled quote and a line break", 'Nom,Numéro\n"Koné, Awa ""la grande""","07\n89"\n', ["Nom", "Numéro"], [['Koné, Awa "la grande"', "07\n89"]]],
    ["semicolons with commas inside quotes", 'Nom;Numéro\n"Koné, Awa";07 89\n', ["Nom", "Numéro"], [["Koné, Awa", "07 89"]]],
    ["blank lines skipped, no final line break", "A,B\n\n1,2\n\n3,4", ["A", "B"], [["1", "2"], ["3", "4"]]],
  ])("%s", (_name, text, header, rows) => {
    // The separator is guessed from the header line alone: "Nom;Numéro" has one semicolon and no
    // comma, so the comma in "Koné, Awa" stays in its field.
    const table = parseCsv(text);
    expect(table.header).toEqual(header);
    expect(table.rows).toEqual(rows);
  });

  it("guesses the columns from the header names, accents and case aside", () => {
    expect(guessColumns(["Nom", "NUMÉRO", "Type d'appel", "Date et heure", "Durée (s)"])).toEqual({ phone: 1, type: 2, time: 3, duration: 4 });
    // The sending phone's column is not the caller's number, though both say "téléphone".
    expect(guessColumns(sample().header)).toEqual({ phone: 0, type: 2, time: 3, duration: 4, direction: 5, source: 6 });
  });

  it.each([
    ["missed", "missed"],
    ["Appel manqué", "missed"],
    ["OCCUPÉ", "busy"],
    ["Entrant", "answered"],
    ["Décroché", "answered"],
    ["Sortant", "outgoing"],
    ["Outgoing", "outgoing"],
    ["Appel en absence", "missed"],
    ["Reçu", "answered"],
    // Declined on the phone, blocked, voicemail: nothing says whether someone waits for a call back.
    ["Rejeté", undefined],
    ["Rejected", undefined],
    ["Bloqué", undefined],
    ["Messagerie", undefined],
  ])("reads the type %s", (text, type) => {
    expect(readCallType(text)).toBe(type);
  });

  // A time written with slashes is read as local time, so its expected value is built with the
  // local Date constructor and holds in any time zone. 31/02/2026 would roll over to 3 March; the
  // day no longer matches, hence undefined.
  it.each([
    ["2026-12-20T08:18:00Z", Date.UTC(2026, 11, 20, 8, 18)],
    ["20/12/2026 08:18", new Date(2026, 11, 20, 8, 18).getTime()],
    ["1766218680000", 1766218680000],
    ["31/02/2026 08:18", undefined],
    ["hier", undefined],
  ])("reads the time %s", (text, ms) => {
    expect(readLogTime(text)).toBe(ms);
  });

  // Clock forms add up by place: 01:02:03 is 3600 + 120 + 3 = 3723. In 1:75 the seconds exceed 59,
  // so nothing is read.
  it.each<[string, number | undefined]>([
    ["95", 95],
    ["0", 0],
    ["95 s", 95],
    ["00:01:35", 95],
    ["1:35", 95],
    ["01:02:03", 3723],
    ["1:75", undefined],
    ["une minute", undefined],
  ])("reads the duration %s", (text, seconds) => {
    expect(readDuration(text)).toBe(seconds);
  });

  // "in" counts only as the whole value; matched as a part, it would make "inconnu" an incoming
  // call.
  it.each<[string, string | undefined]>([
    ["Entrant", "incoming"],
    ["INCOMING", "incoming"],
    ["in", "incoming"],
    ["Sortant", "outgoing"],
    ["outgoing", "outgoing"],
    ["", undefined],
    ["inconnu", undefined],
  ])("reads the direction %s", (text, direction) => {
    expect(readDirection(text)).toBe(direction);
  });

  it("names each row it cannot read by its line in the file, counts outgoing calls and lists the statuses it does not know", () => {
    const table = parseCsv(
      "Numéro;Type;Date;Durée\n07 01;manqué;20/12/2026 08:18;95\ninconnu;manqué;20/12/2026 08:19;\n07 02;sortant;20/12/2026 08:20;\n07 03;occupé;demain;\n07 04;Rejeté;20/12/2026 08:21;\n07 05;Rejeté;20/12/2026 08:22;\n07 06;décroché;20/12/2026 08:23;1 min\n",
    );
    const reading = readCallLog(table, { phone: 0, type: 1, time: 2, duration: 3 }, { now: newYear });
    // The seven rows are all accounted for: one entry, three unreadable, one outgoing and two with
    // an unknown status.
    expect(reading.entries).toEqual([{ phone: "07 01", callType: "missed", calledAtMs: new Date(2026, 11, 20, 8, 18).getTime(), durationSeconds: 95 }]);
    expect(reading.entryLines).toEqual([2]);
    expect(reading.unreadable).toEqual([
      { line: 3, reason: "Numéro sans chiffre." },
      { line: 5, reason: "Heure illisible : « demain »." },
      { line: 8, reason: "Durée illisible : « 1 min »." },
    ]);
    expect(reading.outgoing).toBe(1);
    expect(reading.unknownStatuses).toEqual([{ status: "Rejeté", rows: 2 }]);
  });

  it.each<[string, "missed" | "skip", number, number]>([
    ["Rejeté named a missed call", "missed", 5, 0],
    ["Rejeté left out", "skip", 4, 0],
  ])("reads the sample export once the admin has said what %s means", (_name, meaning, entries, unknown) => {
    const table = sample();
    // The guess may lack a column that readCallLog requires, so fixed positions come first and any
    // guessed one replaces them.
    const columns = { ...{ phone: 0, type: 2, time: 3 }, ...guessColumns(table.header) };
    const before = readCallLog(table, columns, { now: newYear });
    expect(before.entries).toHaveLength(4);
    expect(before.outgoing).toBe(1);
    expect(before.unknownStatuses).toEqual([{ status: "Rejeté", rows: 1 }]);
    expect(before.unreadable).toEqual([{ line: 8, reason: "Numéro sans chiffre." }]);
    // The choice is looked up by the status as written, accent included. Named missed, the row
    // joins the four entries; skipped, it leaves them at four. Either way it is no longer listed
    // as unknown.
    const after = readCallLog(table, columns, { now: newYear, statusChoices: { Rejeté: meaning } });
    expect(after.entries).toHaveLength(entries);
    expect(after.unknownStatuses).toHaveLength(unknown);
    expect(after.outgoing).toBe(1);
  });

  it("gives every entry the file's phone when no column names it", () => {
    const table = parseCsv("Numéro;Type;Date\n07 01;manqué;20/12/2026 08:18\n");
    expect(readCallLog(table, { phone: 0, type: 1, time: 2 }, { now: newYear, sourceLabel: " Ventes 3 " }).entries[0]?.sourceLabel).toBe("Ventes 3");
  });
});
