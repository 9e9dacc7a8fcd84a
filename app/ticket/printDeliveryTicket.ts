/*
 * Prints a delivery ticket for one order by writing it into a hidden frame and opening the
 * browser's print dialog on that frame. The order and the page are checked first, then the frame
 * is attached, filled, printed and removed, in that order. Each outcome ends in one notice, and
 * the paths that fail take the frame away with them.
 */
import { findById, isPaidAwaitingDelivery } from "../domain/lookups";
import type { AppData } from "../domain/records";
import { buildTicketContent } from "./ticketContent";
import { ticketDocumentHtml } from "./ticketDocument";

// Printing goes through the browser's own dialog from a hidden frame; nothing is stored or logged.

export const ticketUnavailableNotice = "Ticket disponible seulement pour une commande payée à livrer.";
export const printUnavailableNotice = "Impression indisponible sur cet appareil.";
export const ticketFailedNotice = "Impossible de préparer le ticket.";
export const ticketReadyNotice = "Ticket prêt pour impression.";

/** The latest the frame may stay once the print function has returned. */
export const frameLifetimeMs = 5000;

export interface TicketPrintContext {
  data: () => AppData;
  companyName: () => string;
  showNotice: (text: string) => void;
  now: () => Date;
  /** the page's document; absent outside a browser */
  document: Document | undefined;
}

function hiddenFrame(page: Document, orderId: string): HTMLIFrameElement {
  const frame = page.createElement("iframe");
  frame.title = `Ticket livraison ${orderId}`;
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  // Zero size and fixed position keep the frame invisible and out of the page's layout.
  Object.assign(frame.style, { position: "fixed", right: "0", bottom: "0", width: "0", height: "0", border: "0" });
  return frame;
}

export function printDeliveryTicket(context: TicketPrintContext, orderId: string): void {
  const data = context.data();
  const order = findById(data.orders, orderId);
  if (!order || !isPaidAwaitingDelivery(order)) {
    context.showNotice(ticketUnavailableNotice);
    return;
  }
  const page = context.document;
  if (!page) {
    context.showNotice(printUnavailableNotice);
    return;
  }

  // Declared outside the try so that the catch can remove a frame that was already attached.
  let frame: HTMLIFrameElement | undefined;
  try {
    frame = hiddenFrame(page, order.id);
    page.body.appendChild(frame);
    // Read only after the append, because a detached frame has no window.
    const frameWindow = frame.contentWindow;
    const frameDocument = frame.contentDocument ?? frameWindow?.document;
    if (!frameWindow || !frameDocument || typeof frameWindow.print !== "function") {
      frame.remove();
      context.showNotice(printUnavailableNotice);
      return;
    }

    const customer = findById(data.customers, order.customerId);
    frameDocument.open();
    frameDocument.write(ticketDocumentHtml(buildTicketContent(order, customer, context.companyName(), context.now())));
    frameDocument.close();

    const printed = frame;
    let removed = false;
    const cleanUp = () => {
      if (removed) return;
      removed = true;
      printed.remove();
    };
    // Added after the document is written, because document.open() clears the window's listeners,
    // and before print(), which may fire afterprint before it returns.
    frameWindow.addEventListener("afterprint", cleanUp);
    frameWindow.focus();
    frameWindow.print();
    // Fallback for when no afterprint arrives. Whichever comes second finds removed set and does
    // nothing.
    setTimeout(cleanUp, frameLifetimeMs);
    context.showNotice(ticketReadyNotice);
  } catch {
    frame?.remove();
    context.showNotice(ticketFailedNotice);
  }
}

/** The page's document when running in a browser. */
export function currentDocument(): Document | undefined {
  return typeof document === "undefined" ? undefined : document;
}
