/*
 * Builds the whole ticket page as one HTML string. The caller passes a content object whose texts
 * are already worded; ticketDocumentHtml lays them out in print order, with lineHtml making each
 * label and value row. Texts go through escapeHtml at the point where they enter the markup, so
 * the content must arrive unescaped: a text escaped beforehand would print its entities, "&amp;"
 * becoming "&amp;amp;". Nothing is kept between calls, so the same content gives the same string.
 */
import type { TicketContent, TicketLine } from "./ticketContent";
import { escapeHtml } from "./ticketText";

// The printable page for a 58 mm receipt roll. Every text is escaped here, in one place.

const ticketStyles = `
@page { size: 58mm auto; margin: 3mm; }
* { box-sizing: border-box; }
html { background: #fff; }
/* 58 mm on screen; in print the page box is narrower than the roll, so never wider than it. */
body { width: 58mm; max-width: 100%; margin: 0; padding: 2mm; color: #000; background: #fff;
  font-family: Arial, "Helvetica Neue", sans-serif; font-size: 11px; line-height: 1.25; }
.header { text-align: center; }
.company { font-size: 18px; line-height: 1.05; font-weight: bold; }
.heading { font-size: 13px; margin-top: 2px; }
.meta { font-size: 10px; margin-top: 2px; }
.rule { border: 0; border-top: 1px dashed #000; margin: 7px 0; height: 0; }
.line { display: grid; grid-template-columns: 17mm minmax(0, 1fr); column-gap: 2mm; margin: 3px 0;
  break-inside: avoid; page-break-inside: avoid; }
.label { font-weight: bold; }
.value { overflow-wrap: anywhere; }
.notice { border: 1px solid #000; text-align: center; font-size: 12px; font-weight: bold; margin: 7px 0; padding: 5px 3px; }
.signature { border-top: 1px solid #000; margin-top: 10px; padding-top: 10px; font-size: 10px; }
`;

/**
 * Gives the two grid cells the .line style expects, label first. A value of "<b>" comes out as
 * "&lt;b&gt;", and an empty value still yields its row with the label alone.
 */
function lineHtml(line: TicketLine): string {
  return `<div class="line"><span class="label">${escapeHtml(line.label)}</span><span class="value">${escapeHtml(line.value)}</span></div>`;
}

/**
 * Array order is print order, one entry per line of the result. Twenty entries are fixed, and the
 * three lists add theirs: 2 delivery lines, 3 order lines and 1 signature give 26. An empty list
 * adds nothing, so without delivery lines the two dashed rules follow each other. The style sheet
 * goes in unescaped because a style element does not decode entities, and its quoted font name
 * would break.
 */
export function ticketDocumentHtml(content: TicketContent): string {
  return [
    "<!doctype html>",
    '<html lang="fr">',
    "<head>",
    '<meta charset="utf-8">',
    `<title>${escapeHtml(content.title)}</title>`,
    `<style>${ticketStyles}</style>`,
    "</head>",
    "<body>",
    '<div class="header">',
    `<div class="company">${escapeHtml(content.companyName)}</div>`,
    `<div class="heading">${escapeHtml(content.heading)}</div>`,
    `<div class="meta">${escapeHtml(content.orderLine)}</div>`,
    `<div class="meta">${escapeHtml(content.printedLine)}</div>`,
    "</div>",
    '<hr class="rule">',
    ...content.deliveryLines.map(lineHtml),
    '<hr class="rule">',
    ...content.orderLines.map(lineHtml),
    `<div class="notice">${escapeHtml(content.notice)}</div>`,
    lineHtml(content.notesLine),
    ...content.signatures.map((signature) => `<div class="signature">${escapeHtml(signature)}</div>`),
    "</body>",
    "</html>",
  ].join("\n");
}
