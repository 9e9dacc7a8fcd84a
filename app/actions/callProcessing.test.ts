import { describe, expect, it, vi } from "vitest";
import { transcribeAudio, type TranscriptionResult } from "../../services/device/messageServices";
import type { OrderDraft } from "../../services/text/orderDraft";
import { extractFromTranscript } from "../../services/text/transcriptExtractor";
import { createDemoData } from "../domain/demoData";
import type { AppData, ExtractionStatus } from "../domain/records";
import { dataset, stamp } from "./actionTestKit";
import {
  confirmHeldDraft,
  extractionFailedNotice,
  noTranscriptNotice,
  runExtraction,
  runTranscription,
  transcriptionFailedNotice,
} from "./callProcessing";
import { call, deferred, draft, shellStandIn } from "./callTestKit";

/**
 * Months count from zero, so this is 10 June in local time. Expectations derive from the same Date
 * object instead of a literal string, which keeps them valid in any time zone.
 */
const start = new Date(2025, 5, 10, 9, 30);
/**
 * One minute after start, so a stored time shows whether the clock was read before or after the
 * wait.
 */
const later = new Date(2025, 5, 10, 9, 31);

/**
 * Only the transcript matters to runTranscription; the language and duration are there to satisfy
 * the type.
 */
function heard(transcript: string): TranscriptionResult {
  return { transcript, language: "fr", durationSeconds: 84 };
}

/**
 * Serves both runExtraction, which needs setDraft, and confirmHeldDraft, which also reads the
 * draft and opens the orders.
 */
function draftHolder(initial?: OrderDraft) {
  let held = initial;
  const showOrders = vi.fn();
  return {
    holder: { draft: () => held, setDraft: (next: OrderDraft | undefined) => void (held = next), showOrders },
    // A function, because tests destructure it before the step runs; a plain value would stay at
    // the initial draft.
    held: () => held,
    showOrders,
  };
}

describe("runTranscription", () => {
  it("marks the call processing while it waits, then stores the transcript", async () => {
    const shell = shellStandIn(dataset({ callRecords: [call({ localRecordingPath: "local://a.m4a" })] }), start);
    const answer = deferred<TranscriptionResult>();
    const transcribe = vi.fn((_source: string) => answer.promise);
    const running = runTranscription(shell.context, { transcribeAudio: transcribe }, "call1");

    // No await is needed before these checks: an async function runs synchronously up to its first
    // await, so the service has been called and the call marked by now.
    expect(transcribe).toHaveBeenCalledExactlyOnceWith("local://a.m4a");
    // Marking the call as processing leaves updatedAt alone; only the stored result moves it.
    expect(shell.current().callRecords[0]).toMatchObject({ extractionStatus: "processing", updatedAt: stamp });
    // The clock moves before the answer arrives, since the step reads the time after its wait.
    shell.setNow(later);
    answer.resolve(heard("Client: bonjour."));
    await running;

    // The status returns to "not_started" because it tracks extraction, and the new transcript has
    // not been extracted yet.
    expect(shell.current().callRecords[0]).toMatchObject({
      transcript: "Client: bonjour.",
      extractionStatus: "not_started",
      updatedAt: later.toISOString(),
    });
    expect(shell.events).toEqual([{ type: "transcription_completed", callRecordId: "call1", customerId: "c1" }]);
    expect(shell.notices).toEqual(["Transcript créé."]);
  });

  it("refuses a transcript over its limit and leaves the call as it was", async () => {
    // The whole record is compared at the end, which works because neither setting nor releasing
    // the processing status touches updatedAt.
    const before = call({ localRecordingPath: "local://a.m4a", extractionStatus: "not_started" });
    const shell = shellStandIn(dataset({ callRecords: [before] }), start);
    // One character over: 20,001 against a limit of 20,000. The limit problem is thrown inside the
    // step's try block, so it takes the same path as a failed service.
    await runTranscription(shell.context, { transcribeAudio: async () => heard("x".repeat(20_001)) }, "call1");
    expect(shell.current().callRecords[0]).toEqual(before);
    expect(shell.notices).toEqual(["« Texte transcrit » : 20\u202f000 caractères au plus (20\u202f001 saisis)."]);
  });

  it("transcribes a new recording when the call has no recording path", async () => {
    const shell = shellStandIn(dataset({ callRecords: [call()] }), start);
    await runTranscription(shell.context, { transcribeAudio }, "call1");
    // The device service ends its transcript with the source it was given, which reveals that the
    // fallback path was used.
    expect(shell.current().callRecords[0]?.transcript).toMatch(/Source: local:\/\/new-recording\.m4a\.$/);
  });

  it("writes onto the call as it is after the wait, with the ids of the call at the start", async () => {
    const shell = shellStandIn(dataset({ callRecords: [call()] }), start);
    const answer = deferred<TranscriptionResult>();
    const running = runTranscription(shell.context, { transcribeAudio: () => answer.promise }, "call1");
    // Stands for work done elsewhere during the wait. The shell swaps in a changed copy, so the
    // record found at the start is now outdated; writing that one back would lose the "processed"
    // status.
    shell.context.mutateData((copy) => {
      const target = copy.callRecords[0]!;
      target.callStatus = "processed";
      target.customerId = "c9";
      return { callRecords: [target] };
    });
    answer.resolve(heard("Texte"));
    await running;
    expect(shell.current().callRecords[0]).toMatchObject({ callStatus: "processed", transcript: "Texte" });
    // The dataset now says "c9", yet the event is built from the call found before the wait.
    expect(shell.events[0]?.customerId).toBe("c1");
  });

  it.each<[string, unknown, string]>([
    ["an error with a message shows that message", new Error("Service audio hors ligne."), "Service audio hors ligne."],
    ["an error without a message shows the fixed text", new Error(""), transcriptionFailedNotice],
    ["a thrown non-error shows the fixed text", "boom", transcriptionFailedNotice],
  ])("a failed service: %s, and the call leaves processing", async (_name, failure, notice) => {
    // Starts from "completed" with an old transcript, so the test can tell a restored status from
    // a plain reset to "not_started".
    const shell = shellStandIn(dataset({ callRecords: [call({ extractionStatus: "completed", transcript: "ancien" })] }), start);
    await runTranscription(shell.context, { transcribeAudio: () => Promise.reject(failure) }, "call1");
    expect(shell.current().callRecords[0]).toMatchObject({ extractionStatus: "completed", transcript: "ancien", updatedAt: stamp });
    expect(shell.events).toEqual([]);
    expect(shell.notices).toEqual([notice]);
  });

  it("a service answer without a transcript counts as a failure", async () => {
    const shell = shellStandIn(dataset({ callRecords: [call()] }), start);
    // The cast gets an incomplete answer past the type checker; the step's own check of the
    // transcript's type has to catch it, and its empty error message leads to the fixed text.
    const broken = () => Promise.resolve({} as TranscriptionResult);
    await runTranscription(shell.context, { transcribeAudio: broken }, "call1");
    expect(shell.current().callRecords[0]?.extractionStatus).toBe("not_started");
    expect(shell.notices).toEqual([transcriptionFailedNotice]);
  });

  // Columns: name, status at the start, change made during the wait, status expected after the
  // failure. A call already "processing" has no useful status to return to, so it becomes
  // "not_started". In the second row the status has left "processing" before the failure, so the
  // release does nothing and "completed" is not put back.
  it.each<[string, ExtractionStatus, (data: AppData) => void, ExtractionStatus]>([
    ["a call stuck in processing goes back to not started", "processing", () => undefined, "not_started"],
    [
      "a transcript saved by hand meanwhile is not undone",
      "completed",
      (data) => void (data.callRecords[0]!.extractionStatus = "not_started"),
      "not_started",
    ],
  ])("after a failure %s", async (_name, initial, meanwhile, expected) => {
    const shell = shellStandIn(dataset({ callRecords: [call({ extractionStatus: initial })] }), start);
    const answer = deferred<TranscriptionResult>();
    const running = runTranscription(shell.context, { transcribeAudio: () => answer.promise }, "call1");
    shell.context.mutateData((copy) => {
      meanwhile(copy);
      return undefined;
    });
    answer.reject(new Error(""));
    await running;
    expect(shell.current().callRecords[0]?.extractionStatus).toBe(expected);
  });
});

describe("runExtraction", () => {
  it.each<[string, AppData]>([
    ["a missing call", dataset()],
    ["a call without transcript", dataset({ callRecords: [call()] })],
    ["a call with an empty transcript", dataset({ callRecords: [call({ transcript: "" })] })],
  ])("on %s only asks for the transcription", async (_name, before) => {
    const shell = shellStandIn(before, start);
    // Wraps the real extractor, so a call that slipped through would be recorded.
    const extract = vi.fn(extractFromTranscript);
    await runExtraction(shell.context, { extractFromTranscript: extract, setDraft: vi.fn() }, "call1");
    expect(extract).not.toHaveBeenCalled();
    // An empty list means the call was not even marked as processing: the transcript check comes
    // first, so there is nothing to release.
    expect(shell.changes).toEqual([]);
    expect(shell.notices).toEqual([noTranscriptNotice]);
  });

  it("holds the draft, copies its summary and completes the call", async () => {
    const before = createDemoData();
    const shell = shellStandIn(before, start);
    const { holder, held } = draftHolder();
    const extract = vi.fn(extractFromTranscript);
    const running = runExtraction(shell.context, { extractFromTranscript: extract, setDraft: holder.setDraft }, "call-recorded");
    expect(shell.current().callRecords.find((item) => item.id === "call-recorded")?.extractionStatus).toBe("processing");
    // Set after the extractor was called: it must receive start, while the call's updatedAt must
    // be later.
    shell.setNow(later);
    await running;

    // The dataset from before the run can still supply the expected arguments, since the shell
    // changes copies and leaves the initial one intact.
    expect(extract).toHaveBeenCalledExactlyOnceWith(
      before.callRecords.find((item) => item.id === "call-recorded")?.transcript,
      { products: before.catalogProducts, packs: before.catalogPacks },
      start,
    );
    const drafted = held();
    expect(drafted?.deliveryCommune).toBe("Yopougon");
    expect(shell.current().callRecords.find((item) => item.id === "call-recorded")).toMatchObject({
      aiSummary: drafted?.summary,
      extractionStatus: "completed",
      updatedAt: later.toISOString(),
    });
    expect(shell.events).toEqual([
      { type: "extraction_completed", callRecordId: "call-recorded", customerId: "c-yopougon" },
    ]);
    expect(shell.notices).toEqual(["Commande extraite, à vérifier."]);
  });

  it("uses the catalogue of the start even when it changes during the wait", async () => {
    const demo = createDemoData();
    const shell = shellStandIn(dataset({ callRecords: [call({ transcript: "deux packs" })], catalogPacks: demo.catalogPacks }), start);
    const answer = deferred<OrderDraft>();
    // The unused parameters give the mock a typed argument list, which lets the catalogue be read
    // from its recorded call below.
    const extract = vi.fn((_text: string, _catalog?: unknown) => answer.promise);
    const running = runExtraction(shell.context, { extractFromTranscript: extract, setDraft: vi.fn() }, "call1");
    shell.context.mutateData((copy) => {
      copy.catalogPacks = [];
      return undefined;
    });
    answer.resolve(draft());
    await running;
    // The packs removed during the wait are still in the argument, because the catalogue was taken
    // from the dataset read at the start.
    expect(extract.mock.calls[0]?.[1]).toEqual({ products: [], packs: demo.catalogPacks });
  });

  it.each([
    ["in the order they started", [0, 1], "second"],
    ["in the reverse order", [1, 0], "first"],
  ])("two overlapping extractions finishing %s: the last to finish is the held draft", async (_name, order, expected) => {
    const shell = shellStandIn(
      dataset({ callRecords: [call({ id: "a", transcript: "un" }), call({ id: "b", transcript: "deux" })] }),
      start,
    );
    const { holder, held } = draftHolder();
    const answers = [deferred<OrderDraft>(), deferred<OrderDraft>()];
    let started = 0;
    // Answers are handed out in call order: run "a" gets the first and run "b" the second.
    const services = { extractFromTranscript: () => answers[started++]!.promise, setDraft: holder.setDraft };
    const first = runExtraction(shell.context, services, "a");
    const second = runExtraction(shell.context, services, "b");
    const drafts = [draft({ summary: "first" }), draft({ summary: "second" })];
    // Each run is awaited before the next answer is released, which fixes the finishing order.
    // With [1, 0], "b" finishes and holds "second", then "a" finishes and replaces it with
    // "first".
    for (const index of order) {
      answers[index]!.resolve(drafts[index]!);
      await (index === 0 ? first : second);
    }
    expect(held()?.summary).toBe(expected);
    // Only the held draft is contested; each call keeps the summary of its own run in either
    // order.
    expect(shell.current().callRecords.map((item) => [item.id, item.aiSummary, item.extractionStatus])).toEqual([
      ["a", "first", "completed"],
      ["b", "second", "completed"],
    ]);
  });

  it("a failed extraction keeps the held draft, leaves processing and says so", async () => {
    const shell = shellStandIn(dataset({ callRecords: [call({ transcript: "texte", aiSummary: "avant" })] }), start);
    const earlier = draft({ summary: "earlier" });
    const { holder, held } = draftHolder(earlier);
    await runExtraction(
      shell.context,
      { extractFromTranscript: () => Promise.reject(new Error("")), setDraft: holder.setDraft },
      "call1",
    );
    // Identity, not equality: the failed run must not have replaced the held draft, even with a
    // similar one.
    expect(held()).toBe(earlier);
    expect(shell.current().callRecords[0]).toMatchObject({ extractionStatus: "not_started", aiSummary: "avant" });
    expect(shell.events).toEqual([]);
    expect(shell.notices).toEqual([extractionFailedNotice]);
  });
});

describe("confirmHeldDraft", () => {
  it("does nothing without a held draft", () => {
    const shell = shellStandIn(dataset({ callRecords: [call()] }), start);
    const { holder, showOrders } = draftHolder();
    confirmHeldDraft(shell.context, holder, "call1");
    expect(shell.changes).toEqual([]);
    expect(shell.events).toEqual([]);
    expect(shell.notices).toEqual([]);
    expect(showOrders).not.toHaveBeenCalled();
  });

  it("creates the order, clears the draft and opens the orders with the new order first", () => {
    const shell = shellStandIn(dataset({ callRecords: [call()] }), start);
    const { holder, held, showOrders } = draftHolder(draft({ product: "Baume" }));
    confirmHeldDraft(shell.context, holder, "call1");
    // The id carries the clock's milliseconds, and index 0 checks that the new order is placed
    // ahead of the others.
    expect(shell.current().orders[0]).toMatchObject({ id: `order-${start.getTime()}`, product: "Baume" });
    expect(held()).toBeUndefined();
    expect(shell.events.map((event) => event.type)).toEqual(["order_created"]);
    expect(shell.notices).toEqual(["Commande brouillon créée."]);
    expect(showOrders).toHaveBeenCalledOnce();
  });

  it("the demo day's answered call: transcribed, extracted and validated for the known caller", async () => {
    const shell = shellStandIn(createDemoData(), start);
    const { holder } = draftHolder();
    await runTranscription(shell.context, { transcribeAudio }, "call-recorded");
    await runExtraction(shell.context, { extractFromTranscript, setDraft: holder.setDraft }, "call-recorded");
    // Counted just before confirming; an unchanged count afterwards shows that the order went to
    // the existing customer.
    const customersBefore = shell.current().customers.length;
    confirmHeldDraft(shell.context, holder, "call-recorded");

    const data = shell.current();
    expect(data.customers).toHaveLength(customersBefore);
    expect(data.orders[0]).toMatchObject({ customerId: "c-yopougon", callRecordId: "call-recorded", quantity: 2 });
    expect(data.orders[0]?.deliveryAddress).toContain("Yopougon");
    expect(shell.notices).toEqual(["Transcript créé.", "Commande extraite, à vérifier.", "Commande brouillon créée."]);
    expect(shell.events.map((event) => event.type)).toEqual([
      "transcription_completed",
      "extraction_completed",
      "order_created",
    ]);
  });
});
