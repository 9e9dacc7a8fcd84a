// The report's font: DejaVu Sans cut down to the Latin scripts (accents, ɛ, ɔ, ŋ, the Latin Extended
// blocks), punctuation and currency signs; see fonts/README.md. The writer embeds only the glyphs used.
import type { jsPDF as JsPdf } from "jspdf";
import type { Coverage } from "./reportText";

export const reportFontFamily = "DejaVuSans";

/** The two weights as binary strings (one character per byte), as the writer takes a font file. */
export interface ReportFonts {
  regular: string;
  bold: string;
}

export const reportFontUrls = {
  regular: new URL("./fonts/DejaVuSans-report.ttf", import.meta.url),
  bold: new URL("./fonts/DejaVuSans-Bold-report.ttf", import.meta.url),
} as const;

export function fontBinary(bytes: Uint8Array): string {
  let text = "";
  // In slices: one call per byte is slow, one call for the whole file overflows the argument list.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

export function registerReportFonts(doc: JsPdf, fonts: ReportFonts): void {
  doc.addFileToVFS("DejaVuSans-report.ttf", fonts.regular);
  doc.addFont("DejaVuSans-report.ttf", reportFontFamily, "normal");
  doc.addFileToVFS("DejaVuSans-Bold-report.ttf", fonts.bold);
  doc.addFont("DejaVuSans-Bold-report.ttf", reportFontFamily, "bold");
}

interface ParsedFont {
  cmap?: { unicode?: { codeMap?: Record<number, number> } };
}

/** The code points both weights draw, read from the fonts' own character maps. */
export function fontCoverage(doc: JsPdf): Coverage {
  const maps = (["normal", "bold"] as const).map((style) => {
    doc.setFont(reportFontFamily, style);
    const metadata = doc.getFont().metadata as ParsedFont;
    return metadata.cmap?.unicode?.codeMap ?? {};
  });
  // The writer indexes the map by UTF-16 unit, so a character outside the first plane never prints.
  return (codePoint) => codePoint <= 0xffff && maps.every((map) => (map[codePoint] ?? 0) > 0);
}
