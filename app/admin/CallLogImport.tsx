// A phone's call-log export brought in by hand: the admin picks the columns and says what the statuses it cannot
// be sure of mean; a preview shows each call as it will be stored; then the calls not stored yet are added and
// everything left out is counted.
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { Button } from "../../widgets/Button";
import { buttonClassName } from "../../widgets/buttonLooks";
import {
  guessColumns,
  parseCsv,
  readCallLog,
  type CallLogColumns,
  type CallLogEntry,
  type CallLogReading,
  type CsvTable,
  type StatusChoices,
  type StatusMeaning,
} from "../../services/text/callLogCsv";
import { callLogImportResult, callTimeText, durationText, meaningLabels, previewRowsShown } from "./callLogImportText";
import { CallLogFormat } from "./CallLogFormat";

/**
 * Both figures go straight into callLogImportResult beside the reading, which brings the counts of
 * rows that never reached onImport.
 */
interface ImportCount {
  added: number;
  skipped: number;
}

interface CallLogImportProps {
  /** Adds the calls; answers how many were added and how many were already there. */
  onImport: (entries: CallLogEntry[]) => ImportCount | Promise<ImportCount>;
  /**
   * Reference time handed to readCallLog. It is a dependency of the memo below, so a caller that
   * passes a new function on each of its own renders has the whole table read again each time.
   */
  now?: () => number;
}

/**
 * A choice still being made: a missing or undefined key means that no column is picked for that
 * field yet. The values are zero-based indexes into the header.
 */
type ColumnChoice = Partial<CallLogColumns>;

/**
 * The optional flag only changes the wording of the empty option, "Aucune" instead of "À choisir".
 * What is really required is decided by complete below, so a field made mandatory or optional has
 * to change in both places.
 */
const fields: { key: keyof CallLogColumns; label: string; optional?: boolean }[] = [
  { key: "phone", label: "Colonne du numéro" },
  { key: "type", label: "Colonne du type" },
  { key: "time", label: "Colonne de l'heure" },
  { key: "duration", label: "Colonne de la durée", optional: true },
  { key: "direction", label: "Colonne du sens (entrant, sortant)", optional: true },
  { key: "source", label: "Colonne du téléphone source", optional: true },
];

/**
 * Compares with undefined because 0 is a valid index: a plain truth test would refuse a file whose
 * phone number sits in the first column. Passing this guard is what lets readCallLog take the
 * choice as a full CallLogColumns.
 */
const complete = (choice: ColumnChoice): choice is CallLogColumns =>
  choice.phone !== undefined && choice.type !== undefined && choice.time !== undefined;

/**
 * Kept outside the component so that it stays the same function from one render to the next; a
 * default written inline would be new each time and defeat the memo that depends on it.
 */
const clock = () => Date.now();

/**
 * The answers offered, in the order of the list. "skip" is stored as an answer like the others,
 * whereas the empty option of the same list removes the answer and leaves the status unknown.
 */
const meaningChoices: (StatusMeaning | "skip")[] = ["missed", "busy", "answered", "outgoing", "skip"];

/**
 * Optional parts are left out rather than shown blank. A full line reads "Ligne 2 · Appel manqué ·
 * +225 07 89 12 34 56 · 20/12/2026 08:18 · durée 0 s · Ventes 1".
 */
function entryLine(entry: CallLogEntry, line: number): string {
  const parts = [`Ligne ${line}`, meaningLabels[entry.callType], entry.phone, callTimeText(entry.calledAtMs)];
  // Tested against undefined and not for truth, so a call of 0 seconds still shows its duration
  // while a call without one shows nothing.
  if (entry.durationSeconds !== undefined) parts.push(`durée ${durationText(entry.durationSeconds)}`);
  if (entry.sourceLabel !== undefined) parts.push(entry.sourceLabel);
  return parts.join(" · ");
}

/**
 * French keeps the singular for zero: 0 gives "0 appel", 1 gives "1 appel" and 2 gives "2 appels".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count > 1 ? many : one}`;
}

export function CallLogImport({ onImport, now = clock }: CallLogImportProps) {
  const fileId = useId();
  const [table, setTable] = useState<CsvTable | undefined>(undefined);
  const [fileName, setFileName] = useState("");
  const [columns, setColumns] = useState<ColumnChoice>({});
  const [statusChoices, setStatusChoices] = useState<StatusChoices>({});
  const [sourceLabel, setSourceLabel] = useState("");
  const [result, setResult] = useState("");
  const [problem, setProblem] = useState("");
  const resultRef = useRef<HTMLParagraphElement>(null);

  // Undefined until a file is loaded and its three required columns are chosen; the preview and
  // the import button both hang on that. Any new column, status answer or source label reads the
  // whole table again, so the preview and the entries sent to onImport come from the same reading.
  const reading: CallLogReading | undefined = useMemo(
    () => (table && complete(columns) ? readCallLog(table, columns, { now: now(), statusChoices, sourceLabel }) : undefined),
    [table, columns, now, statusChoices, sourceLabel],
  );
  // The statuses asked about stay asked about once answered, so a choice can be changed back.
  const [asked, setAsked] = useState<{ status: string; rows: number }[]>([]);
  const unknownNow = reading?.unknownStatuses ?? [];
  const newlyUnknown = unknownNow.filter((entry) => !asked.some((seen) => seen.status === entry.status));
  // Setting state while rendering makes React render again at once with the new list. The length
  // test is what ends this: on the next pass each of these statuses is found in asked, so nothing
  // is new and no further update is made.
  if (newlyUnknown.length > 0) setAsked([...asked, ...newlyUnknown]);

  // The count takes the place of the preview: the keyboard goes to it, and it is read out.
  useEffect(() => {
    // The empty text of the first render and of a newly picked file must not pull the keyboard
    // away. Because load empties the result first, a second import that ends in the very same
    // sentence still changes the state and moves the focus again.
    if (result !== "") resultRef.current?.focus();
  }, [result]);

  // Takes the picked file through parsing to a first guess of the columns. With no file it clears
  // the messages and stops there, leaving a table already loaded in place.
  const load = async (file: File | undefined) => {
    setResult("");
    setProblem("");
    if (!file) return;
    setFileName(file.name);
    try {
      // The browser decodes the text as UTF-8. A failed read or an error thrown by parseCsv ends
      // in the catch below.
      const parsed = parseCsv(await file.text());
      // A header without any row counts as empty too: there would be nothing to preview or import.
      if (parsed.header.length === 0 || parsed.rows.length === 0) {
        setProblem("Fichier vide : une ligne d'en-tête puis une ligne par appel sont attendues.");
        setTable(undefined);
        return;
      }
      setTable(parsed);
      setColumns(guessColumns(parsed.header));
      // Answers and questions belong to the file they were given for. Kept, an answer would
      // silently apply to the same status in the next export; once emptied, the render that
      // follows collects the new file's unknown statuses afresh.
      setStatusChoices({});
      setAsked([]);
    } catch {
      setProblem("Fichier illisible.");
    }
  };

  const importCalls = async () => {
    if (!reading) return;
    // Awaiting accepts a plain count as well as a promise. The reading used for the sentence below
    // is the one captured at the click, so its counts describe the calls that were sent.
    const { added, skipped } = await onImport(reading.entries);
    setResult(callLogImportResult({ added, skipped }, reading));
    // Without a table the reading becomes undefined, so the column lists, the preview and the
    // button all go and the same calls cannot be sent by a second click. Only the result line
    // remains.
    setTable(undefined);
    setFileName("");
  };

  // Cut from the start on purpose of alignment: entryLines runs parallel to entries, so index i of
  // this slice must still be index i there for the right file line to be shown.
  const shownRows = reading ? reading.entries.slice(0, previewRowsShown) : [];

  return (
    <section className="panel" aria-label="Importer un journal d'appels">
      <h2>Importer un journal d&apos;appels</h2>
      <p className="admin-muted">Export CSV du téléphone, avec une ligne d&apos;en-tête. Les appels déjà enregistrés sont ignorés.</p>
      <CallLogFormat />
      <div className="field">
        <span id={`${fileId}-label`}>Fichier CSV</span>
        <label className={buttonClassName("secondary", "admin-file-button")}>
          Choisir un fichier
          <input
            id={fileId}
            className="sr-only"
            type="file"
            accept=".csv,text/csv,text/plain"
            aria-labelledby={`${fileId}-label`}
            aria-describedby={`${fileId}-name`}
            onChange={(event) => void load(event.target.files?.[0])}
          />
        </label>
        <span id={`${fileId}-name`} className="admin-muted admin-file-name">
          {fileName === "" ? "Aucun fichier choisi" : fileName}
        </span>
      </div>
      {problem !== "" && (
        <p className="admin-error" role="alert">
          {problem}
        </p>
      )}
      {table && (
        <>
          {fields.map((field) => (
            <label key={field.key} className="field">
              {field.label}
              <select
                value={columns[field.key] === undefined ? "" : String(columns[field.key])}
                onChange={(event) =>
                  setColumns((choice) => ({ ...choice, [field.key]: event.target.value === "" ? undefined : Number(event.target.value) }))
                }
              >
                <option value="">{field.optional ? "Aucune" : "À choisir"}</option>
                {table.header.map((name, index) => (
                  <option key={index} value={index}>
                    {name === "" ? `Colonne ${index + 1}` : name}
                  </option>
                ))}
              </select>
            </label>
          ))}
          {columns.source === undefined && (
            <label className="field">
              Téléphone source (tout le fichier, facultatif)
              <input value={sourceLabel} maxLength={80} autoComplete="off" onChange={(event) => setSourceLabel(event.target.value)} />
            </label>
          )}
          {asked.map(({ status, rows }) => (
            <label key={status} className="field">
              {`Statut « ${status === "" ? "vide" : status} » (${plural(rows, "ligne", "lignes")}) : que veut-il dire ?`}
              <select
                value={statusChoices[status] ?? ""}
                onChange={(event) => {
                  const value = event.target.value;
                  // Takes the status out of the answers, then puts it back only if a meaning was
                  // chosen. Storing an empty string instead would leave a value that is not a
                  // StatusMeaning; with the key gone the status counts as unanswered again.
                  setStatusChoices(({ [status]: _old, ...rest }) => (value === "" ? rest : { ...rest, [status]: value as StatusMeaning | "skip" }));
                }}
              >
                <option value="">À préciser (lignes non importées)</option>
                {meaningChoices.map((meaning) => (
                  <option key={meaning} value={meaning}>
                    {meaningLabels[meaning]}
                  </option>
                ))}
              </select>
            </label>
          ))}
          {reading && (
            <>
              <h3 className="admin-preview-title">
                {plural(reading.entries.length, "appel lu", "appels lus")} sur {plural(table.rows.length, "ligne", "lignes")}
              </h3>
              <ul className="admin-import-counts">
                {reading.outgoing > 0 && <li>{plural(reading.outgoing, "appel sortant ignoré", "appels sortants ignorés")} : personne n&apos;attend de rappel.</li>}
                {unknownNow.map((entry) => (
                  <li key={entry.status}>
                    {plural(entry.rows, "ligne", "lignes")} au statut « {entry.status === "" ? "vide" : entry.status} » non importée{entry.rows > 1 ? "s" : ""} : précisez ce statut ci-dessus.
                  </li>
                ))}
                {reading.unreadable.length > 0 && <li>{plural(reading.unreadable.length, "ligne illisible", "lignes illisibles")} :</li>}
              </ul>
              {reading.unreadable.length > 0 && (
                <ul className="admin-import-unreadable">
                  {reading.unreadable.slice(0, previewRowsShown).map((entry) => (
                    <li key={entry.line}>
                      Ligne {entry.line} : {entry.reason}
                    </li>
                  ))}
                </ul>
              )}
              {shownRows.length > 0 && (
                // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- it scrolls on its own: the keyboard must reach it
                <div className="admin-preview" role="region" aria-label="Aperçu des appels lus" tabIndex={0}>
                  <ol>
                    {shownRows.map((entry, index) => (
                      <li key={reading.entryLines[index]}>{entryLine(entry, reading.entryLines[index] ?? 0)}</li>
                    ))}
                  </ol>
                  {reading.entries.length > shownRows.length && (
                    <p className="admin-muted">… et {reading.entries.length - shownRows.length} autres.</p>
                  )}
                </div>
              )}
            </>
          )}
          <div className="action-row">
            <Button
              label={reading ? `Importer ${plural(reading.entries.length, "appel", "appels")}` : "Importer"}
              variant="primary"
              icon="confirm"
              disabled={!reading || reading.entries.length === 0}
              onClick={() => void importCalls()}
            />
          </div>
        </>
      )}
      <p role="status" tabIndex={-1} ref={resultRef} className={result === "" ? "sr-only" : "admin-import-result"}>
        {result}
      </p>
    </section>
  );
}
