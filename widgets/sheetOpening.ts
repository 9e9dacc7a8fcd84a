/**
 * Announced by a sheet as it opens. The zoomed page is a transformed layer, and a fixed sheet inside it would open
 * where the unzoomed page has it, far outside what the user sees: the zoom returns to 1 first.
 */
export const sheetOpeningEvent = "velanu:sheet-opening";

export function announceSheetOpening(): void {
  document.dispatchEvent(new Event(sheetOpeningEvent));
}
