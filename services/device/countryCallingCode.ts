// The business's country calling code, fixed at build time (VITE_COUNTRY_CALLING_CODE). WhatsApp links
// need numbers in international form; numbers written locally are completed with this code.

const defaultCountryCallingCode = "225";

/** One to three digits, an optional "+" or "00" in front; anything else falls back to the default. */
export function readCountryCallingCode(value: string | boolean | undefined): string {
  if (typeof value !== "string") return defaultCountryCallingCode;
  const match = /^(?:\+|00)?([1-9][0-9]{0,2})$/.exec(value.trim());
  return match ? match[1] : defaultCountryCallingCode;
}

// Under Vite the settings are fixed at build time; elsewhere (plain Node) there are none.
const viteEnv: Readonly<Record<string, string | boolean | undefined>> = import.meta.env ?? {};

export const buildCountryCallingCode: string = readCountryCallingCode(viteEnv.VITE_COUNTRY_CALLING_CODE);
