// Every value printed on the ticket comes from stored records, so it is always escaped before it
// reaches the document: a customer named "<b>" prints those characters, never markup.

const htmlEntities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEntities[character] ?? character);
}

/** The value as printed: a number as its digits, a text trimmed, else the fallback. */
export function ticketText(value: string | number | undefined | null, fallback = "A préciser"): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : fallback;
  if (value === undefined || value === null) return fallback;
  const trimmed = value.trim();
  return trimmed === "" ? fallback : trimmed;
}

/** What a ticket prints of a note at most: a few lines on the roll; the rest stays in the application. */
export const ticketNoteMax = 400;
export const shortenedNoteMark = "… (note abrégée)";

/** The text cut to `max` characters at a word end when one is near, marked as shortened. */
export function cappedTicketText(text: string, max: number): string {
  const characters = Array.from(text.length > max * 2 + 2 ? text.slice(0, max * 2 + 2) : text);
  if (characters.length <= max) return text;
  const head = characters.slice(0, max).join("");
  const wordEnd = head.search(/\s\S*$/u);
  const cut = wordEnd > max * 0.8 ? head.slice(0, wordEnd) : head;
  return `${cut.trimEnd()}${shortenedNoteMark}`;
}

export function escapeTicketValue(value: string | number | undefined | null, fallback = "A préciser"): string {
  return escapeHtml(ticketText(value, fallback));
}
