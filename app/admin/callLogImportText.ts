// The call-log import's texts, apart from the screen that shows them.
import type { CallLogReading, StatusMeaning } from "../../services/text/callLogCsv";

/** Rows shown in the preview; the counts cover the whole file. */
export const previewRowsShown = 20;

export const meaningLabels: Record<StatusMeaning | "skip", string> = {
  missed: "Appel manqué",
  busy: "Occupé",
  answered: "Décroché",
  outgoing: "Sortant (ignoré)",
  skip: "Ne pas importer",
};

/** "0 s", "1 min 35 s", "1 h 02 min 03 s". */
export function durationText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours > 0) return `${hours} h ${String(minutes).padStart(2, "0")} min ${String(rest).padStart(2, "0")} s`;
  if (minutes > 0) return `${minutes} min ${rest} s`;
  return `${rest} s`;
}

/** "20/12/2026 08:18", the phone's own local time, year included: a log may reach back past the new year. */
export function callTimeText(ms: number): string {
  const at = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const count = (value: number, one: string, many: string) => `${value} ${value > 1 ? many : one}`;

/** What became of every row of the file, once imported: nothing left out goes unsaid. */
export function callLogImportResult(stored: { added: number; skipped: number }, reading: CallLogReading): string {
  const parts = [
    count(stored.added, "appel ajouté", "appels ajoutés"),
    count(stored.skipped, "déjà présent", "déjà présents"),
  ];
  if (reading.outgoing > 0) parts.push(count(reading.outgoing, "sortant ignoré", "sortants ignorés"));
  const unknownRows = reading.unknownStatuses.reduce((sum, entry) => sum + entry.rows, 0);
  if (unknownRows > 0) {
    const statuses = reading.unknownStatuses.map((entry) => `« ${entry.status} »`).join(", ");
    parts.push(`${count(unknownRows, "ligne", "lignes")} au statut non précisé (${statuses})`);
  }
  if (reading.unreadable.length > 0) parts.push(count(reading.unreadable.length, "ligne illisible", "lignes illisibles"));
  return `${parts.join(", ")}.`;
}
