/** A yes/no question to the user; the pages get the browser's, tests their own. */
export type ConfirmDialog = (question: string) => boolean;

/** Without a dialog (pre-rendering, no window) the answer is yes. */
export const browserConfirm: ConfirmDialog = (question) =>
  typeof window === "undefined" || typeof window.confirm !== "function" ? true : window.confirm(question);
