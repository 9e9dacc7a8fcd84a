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
  /** optional: seconds, or h:mm:ss / m:ss */
  duration?: number;
  /** optional: incoming or outgoing, when the type column does not say */
  direction?: number;
  /** optional: the phone the call landed on, when the export covers several */
  source?: number;
}

type ColumnField = keyof CallLogColumns;

const columnWords: Record<ColumnField, string[]> = {
  phone: ["numero", "number", "telephone", "phone", "tel"],
  type: ["type", "statut", "status"],
  time: ["date", "heure", "time", "instant"],
  duration: ["duree", "duration"],
  direction: ["sens", "direction"],
  source: ["appareil", "device", "source", "sim", "ligne"],
};

// "Téléphone source" names the phone, not the caller's number: the source is looked for first.
const guessOrder: ColumnField[] = ["source", "phone", "type", "time", "duration", "direction"];

/** The first column whose name holds one of each field's words; the admin confirms or changes it. */
export function guessColumns(header: readonly string[]): Partial<CallLogColumns> {
  const names = header.map((name) => normalizeText(name));
  const guess: Partial<CallLogColumns> = {};
  for (const field of guessOrder) {
    const found = names.findIndex((name, index) => !Object.values(guess).includes(index) && columnWords[field].some((word) => name.includes(word)));
    if (found >= 0) guess[field] = found;
  }
  return guess;
}

/** What a status of the file means here: a call type, or an outgoing call, which is not the team's to work. */
export type StatusMeaning = CallType | "outgoing";

// Only words that say one thing: "rejeté" (declined on the phone) or "bloqué" could be a missed call or a nuisance,
// so the admin says what they mean.
const statusWords: { meaning: StatusMeaning; words: string[] }[] = [
  { meaning: "outgoing", words: ["outgoing", "sortant", "emis"] },
  { meaning: "missed", words: ["missed", "manque", "absence", "non repondu"] },
  { meaning: "busy", words: ["busy", "occupe", "attente"] },
  { meaning: "answered", words: ["answered", "incoming", "entrant", "recu", "decroche"] },
];

/** A status as phones write it, in French or English; undefined when its meaning is not certain. */
export function readCallType(text: string): StatusMeaning | undefined {
  const value = normalizeText(text);
  if (isCallType(value)) return value;
  for (const entry of statusWords) if (entry.words.some((word) => value.includes(normalizeText(word)))) return entry.meaning;
  return undefined;
}

export type Direction = "incoming" | "outgoing";

/** The direction column's value; undefined when empty or not understood. */
export function readDirection(text: string): Direction | undefined {
  const value = normalizeText(text);
  if (value === "") return undefined;
  if (["sortant", "outgoing", "out", "emis", "sortie"].some((word) => value.includes(word))) return "outgoing";
  if (value === "in" || ["entrant", "incoming", "recu", "entree"].some((word) => value.includes(word))) return "incoming";
  return undefined;
}

/** A duration as exports write it: whole seconds ("95", "95 s") or h:mm:ss / m:ss ("00:01:35", "1:35"). */
export function readDuration(text: string): number | undefined {
  const value = text.trim().replace(/\s*s(ec(ondes?)?)?$/i, "");
  if (/^\d+$/.test(value)) return Number(value);
  const clock = /^(?:(\d+):)?([0-5]?\d):([0-5]\d)$/.exec(value);
  if (!clock) return undefined;
  const [hours = "0", minutes, seconds] = clock.slice(1);
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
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
  /** the phone the call landed on */
  sourceLabel?: string;
}

/** A status of the file whose meaning is not certain, with how many rows carry it. */
interface UnknownStatus {
  /** as written in the file, trimmed */
  status: string;
  rows: number;
}

export interface CallLogReading {
  entries: CallLogEntry[];
  /** the entries' line in the file (the header is line 1), in the same order */
  entryLines: number[];
  /** rows that could not be read, by line number of the file */
  unreadable: { line: number; reason: string }[];
  /** outgoing calls, left out: nobody waits for a call back */
  outgoing: number;
  /** statuses left for the admin to name, each once, in the order met; their rows are left out until then */
  unknownStatuses: UnknownStatus[];
}

/** What the admin said the uncertain statuses mean, by the status as written; "skip" leaves the rows out. */
export type StatusChoices = Readonly<Record<string, StatusMeaning | "skip">>;

export interface CallLogOptions {
  now: number;
  statusChoices?: StatusChoices;
  /** the phone the whole file comes from, when no column names it */
  sourceLabel?: string;
}

/**
 * The rows under the chosen columns. Nothing is dropped silently: a row that cannot be read is named with its
 * reason, outgoing calls are counted, and a status whose meaning is not certain is listed for the admin.
 */
export function readCallLog(table: CsvTable, columns: CallLogColumns, options: CallLogOptions): CallLogReading {
  const reading: CallLogReading = { entries: [], entryLines: [], unreadable: [], outgoing: 0, unknownStatuses: [] };
  const unknown = new Map<string, UnknownStatus>();
  const choices = options.statusChoices ?? {};
  const cell = (row: string[], column: number | undefined) => (column === undefined ? "" : (row[column] ?? "").trim());
  table.rows.forEach((row, index) => {
    const line = index + 2;
    const status = cell(row, columns.type);
    const chosen = Object.hasOwn(choices, status) ? choices[status] : undefined;
    if (chosen === "skip") return undefined;
    const meaning = chosen ?? readCallType(status);
    if (meaning === "outgoing" || readDirection(cell(row, columns.direction)) === "outgoing") {
      reading.outgoing += 1;
      return undefined;
    }
    if (meaning === undefined) {
      const listed = unknown.get(status);
      if (listed) listed.rows += 1;
      else {
        const entry = { status, rows: 1 };
        unknown.set(status, entry);
        reading.unknownStatuses.push(entry);
      }
      return undefined;
    }
    const phone = cell(row, columns.phone);
    if (!/\d/.test(phone)) return reading.unreadable.push({ line, reason: "Numéro sans chiffre." });
    const calledAtMs = readLogTime(cell(row, columns.time));
    if (calledAtMs === undefined) return reading.unreadable.push({ line, reason: `Heure illisible : « ${cell(row, columns.time)} ».` });
    if (calledAtMs > options.now + 5 * 60_000) return reading.unreadable.push({ line, reason: "Heure dans le futur." });
    const entry: CallLogEntry = { phone, callType: meaning, calledAtMs };
    const durationText = cell(row, columns.duration);
    if (durationText !== "") {
      const duration = readDuration(durationText);
      if (duration === undefined || duration > 86_400) return reading.unreadable.push({ line, reason: `Durée illisible : « ${durationText} ».` });
      entry.durationSeconds = duration;
    }
    const source = cell(row, columns.source) || (options.sourceLabel ?? "").trim();
    if (source !== "") entry.sourceLabel = source.slice(0, 80);
    reading.entries.push(entry);
    reading.entryLines.push(line);
    return undefined;
  });
  return reading;
}
