// A phone's call-log export: CSV with a header row, "," or ";" between fields, quotes around fields that
// hold them, maybe a byte-order mark. The columns holding the number, the type and the time are chosen
// by the admin in a preview; the guess below only prefills that choice.
import { isCallType } from "../../app/domain/callKey";
import type { CallType } from "../../app/domain/records";
import { normalizeText } from "./normalizeText";

export interface CsvTable {
  header: string[];
  rows: string[][];
  separator: "," | ";";
}

/** The separator of the header line: the one of "," and ";" found more often outside quotes. */
function guessSeparator(firstLine: string): "," | ";" {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const char of firstLine) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === ",") commas += 1;
    else if (!quoted && char === ";") semicolons += 1;
  }
  return semicolons > commas ? ";" : ",";
}

/** RFC 4180 reading: quoted fields may hold separators, line breaks and doubled quotes. Blank lines are skipped. */
export function parseCsv(text: string): CsvTable {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const firstLineEnd = source.search(/\r?\n/);
  const separator = guessSeparator(firstLineEnd < 0 ? source : source.slice(0, firstLineEnd));
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  let quoted = false;
  let index = 0;
  const endRecord = () => {
    record.push(field);
    field = "";
    if (record.length > 1 || record[0].trim() !== "") records.push(record);
    record = [];
  };
  while (index < source.length) {
    const char = source[index];
    if (quoted) {
      if (char === '"' && source[index + 1] === '"') {
        field += '"';
        index += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
      index += 1;
      continue;
    }
    if (char === '"' && field.trim() === "") {
      quoted = true;
      field = "";
    } else if (char === separator) {
      record.push(field);
      field = "";
    } else if (char === "\n" || char === "\r") {
      endRecord();
      if (char === "\r" && source[index + 1] === "\n") index += 1;
    } else {
      field += char;
    }
    index += 1;
  }
  if (field !== "" || record.length > 0) endRecord();
  const [header = [], ...rows] = records;
  return { header: header.map((name) => name.trim()), rows, separator };
}

export interface CallLogColumns {
  phone: number;
  type: number;
  time: number;
  /** optional */
  duration?: number;
}

const columnWords: Record<keyof CallLogColumns, string[]> = {
  phone: ["numero", "number", "telephone", "phone", "tel"],
  type: ["type", "statut", "status"],
  time: ["date", "heure", "time", "instant"],
  duration: ["duree", "duration"],
};

/** The first column whose name holds one of each field's words; the admin confirms or changes it. */
export function guessColumns(header: readonly string[]): Partial<CallLogColumns> {
  const names = header.map((name) => normalizeText(name));
  const guess: Partial<CallLogColumns> = {};
  for (const field of Object.keys(columnWords) as (keyof CallLogColumns)[]) {
    const found = names.findIndex((name, index) => !Object.values(guess).includes(index) && columnWords[field].some((word) => name.includes(word)));
    if (found >= 0) guess[field] = found;
  }
  return guess;
}

const typeWords: { type: CallType; words: string[] }[] = [
  { type: "missed", words: ["missed", "manque", "manqué", "absence", "rejete", "rejected", "non repondu"] },
  { type: "busy", words: ["busy", "occupe", "occupé", "attente"] },
  { type: "answered", words: ["answered", "incoming", "entrant", "recu", "reçu", "decroche", "décroché"] },
];

/** A call type as phones write it, in French or English; undefined when not recognised. */
export function readCallType(text: string): CallType | undefined {
  const value = normalizeText(text);
  if (isCallType(value)) return value;
  for (const entry of typeWords) if (entry.words.some((word) => value.includes(normalizeText(word)))) return entry.type;
  return undefined;
}

/**
 * A time as exports write it: ISO 8601 (with or without zone; without one it is local time), "JJ/MM/AAAA HH:MM[:SS]",
 * or milliseconds since 1970. Undefined when unreadable.
 */
export function readLogTime(text: string): number | undefined {
  const value = text.trim();
  if (/^\d{12,13}$/.test(value)) return Number(value);
  const french = /^(\d{1,2})\/(\d{1,2})\/(\d{4})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (french) {
    const [day, month, year, hour, minute, second = "0"] = french.slice(1);
    const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
    return date.getDate() === Number(day) && date.getMonth() === Number(month) - 1 ? date.getTime() : undefined;
  }
  if (/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value)) {
    const ms = Date.parse(value.replace(" ", "T"));
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

export interface CallLogEntry {
  phone: string;
  callType: CallType;
  calledAtMs: number;
  durationSeconds?: number;
}

export interface CallLogReading {
  entries: CallLogEntry[];
  /** rows that could not be read, by line number of the file (the header is line 1) */
  unreadable: { line: number; reason: string }[];
}

/** The rows under the chosen columns; a row that cannot be read is named with its reason, never dropped silently. */
export function readCallLog(table: CsvTable, columns: CallLogColumns, now: number): CallLogReading {
  const reading: CallLogReading = { entries: [], unreadable: [] };
  table.rows.forEach((row, index) => {
    const line = index + 2;
    const phone = (row[columns.phone] ?? "").trim();
    if (!/\d/.test(phone)) return reading.unreadable.push({ line, reason: "Numéro sans chiffre." });
    const callType = readCallType(row[columns.type] ?? "");
    if (!callType) return reading.unreadable.push({ line, reason: `Type inconnu : « ${row[columns.type] ?? ""} ».` });
    const calledAtMs = readLogTime(row[columns.time] ?? "");
    if (calledAtMs === undefined) return reading.unreadable.push({ line, reason: `Heure illisible : « ${row[columns.time] ?? ""} ».` });
    if (calledAtMs > now + 5 * 60_000) return reading.unreadable.push({ line, reason: "Heure dans le futur." });
    const entry: CallLogEntry = { phone, callType, calledAtMs };
    const duration = columns.duration === undefined ? "" : (row[columns.duration] ?? "").trim();
    if (/^\d+$/.test(duration)) entry.durationSeconds = Number(duration);
    reading.entries.push(entry);
    return undefined;
  });
  return reading;
}
