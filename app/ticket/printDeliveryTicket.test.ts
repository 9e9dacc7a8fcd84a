// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { customer, dataset, order } from "../actions/actionTestKit";
import type { AppData, Order } from "../domain/records";
import {
  frameLifetimeMs,
  printDeliveryTicket,
  printUnavailableNotice,
  ticketFailedNotice,
  ticketReadyNotice,
  ticketUnavailableNotice,
  type TicketPrintContext,
} from "./printDeliveryTicket";

/**
 * The kind of order the ticket accepts: paid, and not yet delivered or cancelled.
 */
const paid = order({ paymentStatus: "received", orderStatus: "paid" });

/**
 * Builds the context with a fixed clock and collects the notices in order, so tests can check that
 * exactly one was shown.
 */
function contextFor(data: AppData, page: Document | undefined) {
  const notices: string[] = [];
  const context: TicketPrintContext = {
    data: () => data,
    companyName: () => "Velanu",
    showNotice: (text) => notices.push(text),
    now: () => new Date(2026, 2, 29, 15, 45),
    document: page,
  };
  return { context, notices };
}

/**
 * Printing is the one fake: the page's own frame is used, and only its print function is replaced
 * once the frame is attached, as the browser's dialog would be.
 */
function stubFramePrint(print: (frameWindow: Window) => void): { printed: () => string[] } {
  const documents: string[] = [];
  // Bound before the spy is installed; calling document.body.appendChild inside the mock would
  // call the mock again.
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    const attached = append(node);
    // An iframe has a window only once it is in the document, so print is replaced after the real
    // append and before the code under test goes on to call it.
    if (node instanceof HTMLIFrameElement && node.contentWindow) {
      const frameWindow = node.contentWindow;
      frameWindow.print = () => {
        // The text is read while printing, since the frame may be removed before the test looks.
        documents.push(frameWindow.document.body.textContent ?? "");
        print(frameWindow);
      };
    }
    return attached;
  });
  return { printed: () => documents };
}

const frames = () => document.querySelectorAll("iframe");

beforeEach(() => {
  // Fake timers let the frame's 5 seconds pass without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A frame still waiting for its timer would otherwise be counted by the next test.
  document.body.replaceChildren();
});

describe("printDeliveryTicket", () => {
  it("removes the frame once when the after-print event comes first", () => {
    const removals = vi.spyOn(Element.prototype, "remove");
    const { printed } = stubFramePrint((frameWindow) => {
      // A failure of this check is thrown inside print and so caught by the code under test; it
      // would surface as the wrong notice at the end.
      expect(frames()).toHaveLength(1);
      frameWindow.dispatchEvent(new Event("afterprint"));
    });
    const { context, notices } = contextFor(dataset({ orders: [paid], customers: [customer({ name: "<img src=x onerror=alert(1)>" })] }), document);
    printDeliveryTicket(context, "o1");
    expect(frames()).toHaveLength(0);
    expect(removals).toHaveBeenCalledTimes(1);
    // The timer is still pending after the event. Letting it run shows that the second clean-up
    // removes nothing.
    vi.advanceTimersByTime(frameLifetimeMs);
    expect(removals).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([ticketReadyNotice]);
    // The name comes back as text, so it was not parsed into an image element.
    expect(printed()[0]).toContain("<img src=x onerror=alert(1)>");
  });

  it("removes a frame whose after-print event never comes 5 s after printing", () => {
    stubFramePrint(() => undefined);
    const { context, notices } = contextFor(dataset({ orders: [paid] }), document);
    printDeliveryTicket(context, "o1");
    const frame = frames()[0];
    expect(frame?.title).toBe("Ticket livraison o1");
    expect(frame?.getAttribute("aria-hidden")).toBe("true");
    expect(frame?.style.width).toBe("0px");
    // At 4999 ms the frame is still there; the next millisecond removes it.
    vi.advanceTimersByTime(frameLifetimeMs - 1);
    expect(frames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(frames()).toHaveLength(0);
    expect(notices).toEqual([ticketReadyNotice]);
  });

  it.each<[string, Order[]]>([
    ["a missing order", []],
    ["an unpaid order", [order()]],
    ["a delivered order", [{ ...paid, orderStatus: "delivered" }]],
    ["a cancelled order", [{ ...paid, orderStatus: "cancelled" }]],
  ])("refuses %s and creates nothing", (_name, orders) => {
    // Stubbed although nothing should print, so that an unwanted print would be recorded.
    const { printed } = stubFramePrint(() => undefined);
    const { context, notices } = contextFor(dataset({ orders }), document);
    printDeliveryTicket(context, "o1");
    expect(notices).toEqual([ticketUnavailableNotice]);
    expect(frames()).toHaveLength(0);
    expect(printed()).toEqual([]);
  });

  it("prints the fallbacks for an order whose customer is gone", () => {
    const { printed } = stubFramePrint(() => undefined);
    const { context, notices } = contextFor(dataset({ orders: [paid], customers: [] }), document);
    printDeliveryTicket(context, "o1");
    expect(notices).toEqual([ticketReadyNotice]);
    expect(printed()[0]).toContain("Client commande");
    expect(printed()[0]).toContain("Numéro à confirmer");
  });

  it("says printing is unavailable without a page", () => {
    const { context, notices } = contextFor(dataset({ orders: [paid] }), undefined);
    printDeliveryTicket(context, "o1");
    expect(notices).toEqual([printUnavailableNotice]);
  });

  it("leaves no frame behind when the frame cannot print", () => {
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
      const attached = append(node);
      if (node instanceof HTMLIFrameElement && node.contentWindow) {
        // Hides the window's print behind an undefined property, which is what the typeof check
        // looks for. The frame is already attached by then, so it has to be removed again.
        Object.defineProperty(node.contentWindow, "print", { value: undefined, configurable: true });
      }
      return attached;
    });
    const { context, notices } = contextFor(dataset({ orders: [paid] }), document);
    printDeliveryTicket(context, "o1");
    expect(notices).toEqual([printUnavailableNotice]);
    expect(frames()).toHaveLength(0);
  });

  it("removes the frame and says so when printing fails", () => {
    // Throws from print itself, so the catch path runs after the frame was attached and written.
    stubFramePrint(() => {
      throw new Error("dialog refused");
    });
    const { context, notices } = contextFor(dataset({ orders: [paid] }), document);
    printDeliveryTicket(context, "o1");
    expect(notices).toEqual([ticketFailedNotice]);
    expect(frames()).toHaveLength(0);
  });
});
