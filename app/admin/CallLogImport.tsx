// A phone's call-log export brought in by hand: the admin picks the columns in a preview, then the calls not
// stored yet are added and the rest counted.
import { useId, useMemo, useState } from "react";
import { Button } from "../../widgets/Button";
import { guessColumns, parseCsv, readCallLog, type CallLogColumns, type CallLogEntry, type CsvTable } from "../../services/text/callLogCsv";

/**
 * Both numbers end up in the status sentence, so the handler, not this component, decides what
 * counts as already stored.
 */
interface ImportCount {
  added: number;
  skipped: number;
}

interface CallLogImportProps {
  /** Adds the calls; answers how many were added and how many were already there. */
  onImport: (entries: CallLogEntry[]) => ImportCount | Promise<ImportCount>;
  /**
   * Part of the memo key for the reading, so a caller passing its own clock should keep the same
   * function between renders.
   */
  now?: () => number;
}

/**
 * Columns as chosen so far: any of them may still be undefined while the admin is working through
 * the selects.
 */
type ColumnChoice = Partial<CallLogColumns>;

/**
 * Drives the selects and their order. An optional field offers "Aucune" as its empty choice, a
 * required one "À choisir"; the flag only changes that wording, and the actual requirement is
 * checked in complete.
 */
const fields: { key: keyof CallLogColumns; label: string; optional?: boolean }[] = [
  { key: "phone", label: "Colonne du numéro" },
  { key: "type", label: "Colonne du type" },
  { key: "time", label: "Colonne de l'heure" },
  { key: "duration", label: "Colonne de la durée", optional: true },
];

/**
 * Compares with undefined rather than testing truthiness, because column index 0 is a valid
 * choice. The duration may be missing, so phone 0, type 2 and time 1 are enough to pass. The type
 * predicate lets readCallLog take the choice without a cast.
 */
const complete = (choice: ColumnChoice): choice is CallLogColumns =>
  choice.phone !== undefined && choice.type !== undefined && choice.time !== undefined;

/**
 * Kept at module level so the default has one identity; an arrow written in the parameter list
 * would be new on each render and make the memo below recompute every time.
 */
const clock = () => Date.now();

export function CallLogImport({ onImport, now = clock }: CallLogImportProps) {
  const fileId = useId();
  const [table, setTable] = useState<CsvTable | undefined>(undefined);
  const [columns, setColumns] = useState<ColumnChoice>({});
  const [result, setResult] = useState("");
  const [problem, setProblem] = useState("");

  // Stays undefined until a table is loaded and the required columns are set, which also keeps the
  // import button disabled. It is recomputed on each column change, and the button's count, the
  // unreadable-line notice and the import itself all use this one result, so what is announced is
  // what gets sent.
  const reading = useMemo(() => (table && complete(columns) ? readCallLog(table, columns, now()) : undefined), [table, columns, now]);

  const load = async (file: File | undefined) => {
    // Messages from the previous file go first, so an old count or error never sits beside a new
    // choice.
    setResult("");
    setProblem("");
    // Cancelling the file dialog can leave no file; the table already loaded then stays as it was.
    if (!file) return;
    try {
      const parsed = parseCsv(await file.text());
      // A header without rows is refused too, since there would be nothing to preview or import.
      if (parsed.header.length === 0 || parsed.rows.length === 0) {
        setProblem("Fichier vide : une ligne d'en-tête puis une ligne par appel sont attendues.");
        setTable(undefined);
        return;
      }
      setTable(parsed);
      // The guess replaces earlier choices, whose indexes belonged to the previous file's header.
      // A column left unguessed shows the empty option and waits for the admin.
      setColumns(guessColumns(parsed.header));
    } catch {
      setProblem("Fichier illisible.");
    }
  };

  const importCalls = async () => {
    if (!reading) return;
    const { added, skipped } = await onImport(reading.entries);
    // Read from the reading captured by this call, so clearing the table afterwards does not
    // affect the count.
    const unreadable = reading.unreadable.length;
    // French keeps the singular for 0 and 1, hence the tests for more than one. With 1 added, 3
    // skipped and 0 unreadable this gives "1 appel ajouté, 3 déjà présents."; 2 unreadable lines
    // would replace the full stop with ", 2 lignes illisibles."
    setResult(
      `${added} appel${added > 1 ? "s" : ""} ajouté${added > 1 ? "s" : ""}, ${skipped} déjà présent${skipped > 1 ? "s" : ""}` +
        (unreadable > 0 ? `, ${unreadable} ligne${unreadable > 1 ? "s" : ""} illisible${unreadable > 1 ? "s" : ""}.` : "."),
    );
    // Removes the preview and makes the reading undefined, so the same table cannot be sent again
    // by a second click. The result message is rendered outside the preview block and stays
    // visible.
    setTable(undefined);
  };

  return (
    <section className="panel" aria-label="Importer un journal d'appels">
      <h2>Importer un journal d&apos;appels</h2>
      <p className="admin-muted">Export CSV du téléphone, avec une ligne d&apos;en-tête. Les appels déjà enregistrés sont ignorés.</p>
      <div className="field">
        <label htmlFor={fileId}>Fichier CSV</label>
        <input id={fileId} type="file" accept=".csv,text/csv,text/plain" onChange={(event) => void load(event.target.files?.[0])} />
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
          <table className="admin-preview">
            <caption>Aperçu ({table.rows.length} lignes)</caption>
            <thead>
              <tr>
                {table.header.map((name, index) => (
                  <th key={index} scope="col">
                    {name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.slice(0, 5).map((row, rowIndex) => (
                <tr key={rowIndex}>
                  {table.header.map((_name, index) => (
                    <td key={index}>{row[index] ?? ""}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          {reading && reading.unreadable.length > 0 && (
            <p className="admin-muted">
              {reading.unreadable.length} ligne(s) illisible(s) :{" "}
              {reading.unreadable
                .slice(0, 3)
                .map((entry) => `ligne ${entry.line} (${entry.reason})`)
                .join(" ; ")}
            </p>
          )}
          <div className="action-row">
            <Button
              label={reading ? `Importer ${reading.entries.length} appels` : "Importer"}
              variant="primary"
              icon="confirm"
              disabled={!reading || reading.entries.length === 0}
              onClick={() => void importCalls()}
            />
          </div>
        </>
      )}
      {result !== "" && <p role="status">{result}</p>}
    </section>
  );
}
