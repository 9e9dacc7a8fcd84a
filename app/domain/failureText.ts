/** The text a failure gives the user: its own message when it has one, else the caller's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}
