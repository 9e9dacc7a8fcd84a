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

export function escapeTicketValue(value: string | number | undefined | null, fallback = "A préciser"): string {
  return escapeHtml(ticketText(value, fallback));
}
