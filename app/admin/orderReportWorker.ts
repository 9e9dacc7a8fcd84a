// Writes the order report off the page's thread: loads the writer and the fonts, writes the document
// and answers its bytes, telling its progress on the way.
import { loadPdfWriter, writeReportDocument } from "./orderReportPdf";
import { fontBinary, reportFontUrls, type ReportFonts } from "./reportFonts";
import { unpackReport, type ReportRequest } from "./reportWire";

export type ReportWorkerAnswer =
  | { kind: "progress"; done: number }
  | { kind: "done"; bytes: ArrayBuffer }
  | { kind: "failed"; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportRequest>) => void) | null;
  postMessage: (answer: ReportWorkerAnswer, transfer?: Transferable[]) => void;
}

async function fetchFont(url: URL): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error("Police du rapport introuvable.");
  return fontBinary(new Uint8Array(await response.arrayBuffer()));
}

async function loadFonts(): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([fetchFont(reportFontUrls.regular), fetchFont(reportFontUrls.bold)]);
  return { regular, bold };
}

/** One report per message; `post` is the worker's own `postMessage`. */
export async function answerReport(request: ReportRequest, post: WorkerScope["postMessage"]): Promise<void> {
  try {
    const [writer, fonts] = await Promise.all([loadPdfWriter(), loadFonts()]);
    const doc = writeReportDocument(writer, unpackReport(request), fonts, (done) => post({ kind: "progress", done }));
    const bytes = doc.output("arraybuffer");
    post({ kind: "done", bytes }, [bytes]);
  } catch (error) {
    post({ kind: "failed", message: error instanceof Error ? error.message : "" });
  }
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => void answerReport(event.data, (answer, transfer) => scope.postMessage(answer, transfer ?? []));
