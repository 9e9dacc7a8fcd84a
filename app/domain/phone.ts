/** Digits only, a leading "+" kept; no country code is added or converted. */
export function normalizePhone(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

const businessCallingCode = "225";

/**
 * Who a number is: the normalised number with the business's country code taken off, so "+225 07 89",
 * "00225 07 89" and "07 89" are one caller and one customer wherever the number came from (a phone's intake,
 * a call typed by hand, a call log, a transcript, the address book). Other countries' numbers keep their "+".
 */
export function phoneIdentity(phone: string, callingCode: string = businessCallingCode): string {
  const normalised = normalizePhone(phone);
  if (normalised.startsWith(`+${callingCode}`)) return normalised.slice(callingCode.length + 1);
  if (normalised.startsWith(`00${callingCode}`)) return normalised.slice(callingCode.length + 2);
  return normalised;
}
