const currencyFormat = new Intl.NumberFormat("fr-FR", {
  style: "currency",
  currency: "XOF",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const groupedFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });

// A list draws thousands of prices drawn from a few hundred amounts; formatting one costs far more than a look-up.
const formatted = new Map<number, string>();
const formattedLimit = 4096;

export function formatMoney(amount: number): string {
  let text = formatted.get(amount);
  if (text === undefined) {
    text = currencyFormat.format(amount);
    if (formatted.size >= formattedLimit) formatted.clear();
    formatted.set(amount, text);
  }
  return text;
}

export function formatFcfa(amount: number): string {
  return `${groupedFormat.format(amount)} FCFA`;
}
