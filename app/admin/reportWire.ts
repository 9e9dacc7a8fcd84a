// A report's rows cross to the worker as one text: copying one long string to another thread is
// nearly free, where 10,000 small records cost the page a long task.
import type { ReportContent } from "./orderReportPdf";
import type { ReportLine } from "./reportRows";

const field = "\u001f";
const record = "\u001e";

export type ReportRequest = Omit<ReportContent, "lines"> & { packedLines: string };

/** The separators never print, so a text that carries one loses it for a space. */
const clean = (text: string) => text.replaceAll(field, " ").replaceAll(record, " ");

export function packReport(content: ReportContent): ReportRequest {
  const { lines, ...rest } = content;
  const packed = lines.map(
    (line) =>
      `${clean(line.date)}${field}${clean(line.name)}${field}${clean(line.phone)}${field}${clean(line.product)}${field}${line.quantity}${field}${line.price}${field}${clean(line.status)}`,
  );
  return { ...rest, packedLines: packed.join(record) };
}

export function unpackReport(request: ReportRequest): ReportContent {
  const { packedLines, ...rest } = request;
  const lines: ReportLine[] =
    packedLines === ""
      ? []
      : packedLines.split(record).map((text) => {
          const [date = "", name = "", phone = "", product = "", quantity = "0", price = "0", status = ""] = text.split(field);
          return { date, name, phone, product, quantity: Number(quantity), price: Number(price), status };
        });
  return { ...rest, lines };
}
