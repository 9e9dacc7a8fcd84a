// The page's side of a report: picks the rows, has a worker write the document, offers the file.
import { prepareReport, type OrderReportInput, type ReportContent, type ReportProgress } from "./orderReportPdf";
import type { ReportWorkerAnswer } from "./orderReportWorker";
import { reportTypes } from "./reportRows";
import { packReport } from "./reportWire";

export interface ReportRun {
  onProgress?: ReportProgress;
  /** Aborting stops the writer where it is; the promise then fails with `reportCancelledText`. */
  signal?: AbortSignal;
}

export const reportCancelledText = "Génération annulée.";
const failedText = "Téléchargement PDF impossible.";

/** Writes the document elsewhere and answers its bytes: the worker in the page, a stand-in in tests. */
export type ReportRunner = (content: ReportContent, run: ReportRun) => Promise<ArrayBuffer>;

/** One report in its own worker; cancelling ends the worker, which stops the writer at once. */
const runReportWorker: ReportRunner = (content, run) =>
  new Promise<ArrayBuffer>((resolve, reject) => {
    if (run.signal?.aborted) {
      reject(new Error(reportCancelledText));
      return;
    }
    const worker = new Worker(new URL("./orderReportWorker.ts", import.meta.url), { type: "module" });
    const finish = () => {
      worker.terminate();
      run.signal?.removeEventListener("abort", cancel);
    };
    const cancel = () => {
      finish();
      reject(new Error(reportCancelledText));
    };
    run.signal?.addEventListener("abort", cancel, { once: true });
    worker.onmessage = (event: MessageEvent<ReportWorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === "progress") {
        run.onProgress?.(answer.done);
        return;
      }
      finish();
      if (answer.kind === "done") resolve(answer.bytes);
      else reject(new Error(answer.message || failedText));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new Error(failedText));
    };
    worker.postMessage(packReport(content));
  });

/** Hands the bytes to the browser as a download under the file name. */
function saveBytes(bytes: ArrayBuffer, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: "application/pdf" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its bytes long before then.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Refuses a period without rows: an empty file would only say so after being opened. */
export async function downloadOrderReport(
  input: OrderReportInput,
  run: ReportRun = {},
  runner: ReportRunner = runReportWorker,
): Promise<string> {
  const content = prepareReport(input);
  if (content.count === 0) throw new Error(reportTypes[input.reportType].empty);
  const bytes = await runner(content, run);
  saveBytes(bytes, content.fileName);
  return content.fileName;
}
