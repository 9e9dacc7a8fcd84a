/**
 * Formats amounts the French way, rounded to whole units, either as XOF currency or as a grouped
 * number followed by "FCFA".
 */
const currencyFormat = new Intl.NumberFormat("fr-FR", {
  style: "currency",
  currency: "XOF",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const groupedFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });

export function formatMoney(amount: number): string {
  return currencyFormat.format(amount);
}

export function formatFcfa(amount: number): string {
  return `${groupedFormat.format(amount)} FCFA`;
}
