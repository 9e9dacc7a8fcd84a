/*
 * Checks the actions an operator takes on a call: marking it handled, flagging a prepared message
 * and saving a typed transcript. A test builds the action from a dataset and a fixed `now`, then
 * runs its mutation on a deep copy with `apply`. The copy shows the resulting records and the
 * change set shows what is reported as changed. Events and notice are read from the action itself,
 * because `apply` neither logs nor shows anything.
 */
import { describe, expect, it } from "vitest";
import { apply, customer, dataset, followUp, stamp } from "./actionTestKit";
import {
  markCallHandled,
  markSmsSent,
  markSmsSentForCustomer,
  markWhatsappSent,
  saveManualTranscript,
} from "./callActions";
import { call } from "./callTestKit";

const now = new Date(2025, 5, 10, 9, 30);
const nowIso = now.toISOString();

describe("markCallHandled", () => {
  it("processes the call and closes each of its follow-ups, whatever the type", () => {
    // Two follow-ups belong to call1, with different types and one already done; the third belongs
    // to call2 and must stay pending.
    const before = dataset({
      callRecords: [call({ callType: "missed", callStatus: "callback_required" })],
      followUps: [
        followUp({ id: "back", callRecordId: "call1", type: "missed_call_callback", orderId: undefined }),
        followUp({ id: "done", callRecordId: "call1", type: "order_confirmation", status: "done" }),
        followUp({ id: "other", callRecordId: "call2", type: "missed_call_callback" }),
      ],
    });
    const action = markCallHandled(before, "call1", now);
    const { data, changes } = apply(before, action);
    expect(data.callRecords[0]).toMatchObject({ callStatus: "processed", updatedAt: nowIso });
    // The follow-up that was already done is reported as well, so the change set lists what the
    // action covered, not just what had a new status.
    expect(changes?.followUps?.map((item) => item.id)).toEqual(["back", "done"]);
    expect(data.followUps.map((item) => [item.id, item.status])).toEqual([
      ["back", "done"],
      ["done", "done"],
      ["other", "pending"],
    ]);
    expect(changes?.callRecords).toEqual([data.callRecords[0]]);
    expect(action.events).toEqual([{ type: "call_handled", callRecordId: "call1", customerId: "c1" }]);
    expect(action.notice).toBe("Appel marqué traité.");
  });

  it("on a missing call still closes its follow-ups, logs and notifies", () => {
    // No call has the id "gone", yet a follow-up still points to it. Closing goes by
    // `callRecordId`, so it works without the call record.
    const before = dataset({ followUps: [followUp({ callRecordId: "gone" })] });
    const action = markCallHandled(before, "gone", now);
    const { changes } = apply(before, action);
    expect(changes).toMatchObject({ callRecords: [], followUps: [{ id: "f1", status: "done" }] });
    // The ids of an event come from the call record; with none found, just the type is left.
    expect(action.events).toEqual([{ type: "call_handled" }]);
    expect(action.notice).toBe("Appel marqué traité.");
  });
});

describe("prepared messages", () => {
  // The first column only names the case; `flag` is the field the action must set on the call.
  it.each([
    ["markSmsSent", markSmsSent, "smsSent", "sms_prepared", "SMS préparé pour envoi."],
    ["markWhatsappSent", markWhatsappSent, "whatsappSent", "whatsapp_prepared", "WhatsApp préparé."],
  ] as const)("%s flags the call only, the call stays open", (_name, action, flag, type, notice) => {
    // A call without a customer shows that the event then carries the call's id alone.
    const before = dataset({ callRecords: [call({ callType: "missed", customerId: undefined })] });
    const made = action(before, "call1", now);
    const { data, changes } = apply(before, made);
    expect(data.callRecords[0]).toMatchObject({ [flag]: true, callStatus: "new", updatedAt: nowIso });
    // Compared as a whole, so a follow-up list in the change set would fail the test: preparing a
    // message closes nothing.
    expect(changes).toEqual({ callRecords: [data.callRecords[0]] });
    expect(made.events).toEqual([{ type, callRecordId: "call1" }]);
    expect(made.notice).toBe(notice);
  });

  it("markSmsSentForCustomer flags the customer's calls that are not processed", () => {
    // One call qualifies; the second is left out by its status and the third by its customer.
    const before = dataset({
      callRecords: [
        call({ id: "open", callStatus: "callback_required" }),
        call({ id: "closed", callStatus: "processed" }),
        call({ id: "someone-else", customerId: "c2" }),
      ],
    });
    const action = markSmsSentForCustomer(before, "c1", now);
    const { data, changes } = apply(before, action);
    expect(changes?.callRecords?.map((item) => item.id)).toEqual(["open"]);
    // The two other calls keep `smsSent` undefined: they are left untouched, not set to false.
    expect(data.callRecords.map((item) => item.smsSent)).toEqual([true, undefined, undefined]);
    expect(action.events).toEqual([{ type: "sms_prepared", customerId: "c1" }]);
  });

  it("markSmsSentForCustomer with only processed calls changes nothing but still logs and notifies", () => {
    const before = dataset({ callRecords: [call({ callStatus: "processed" })] });
    const action = markSmsSentForCustomer(before, "c1", now);
    const { data, changes } = apply(before, action);
    expect(changes).toEqual({ callRecords: [] });
    // `stamp` is the time the record builders put on records, so finding it again proves that the
    // processed call was not rewritten.
    expect(data.callRecords[0]?.updatedAt).toBe(stamp);
    expect(action.events).toEqual([{ type: "sms_prepared", customerId: "c1" }]);
    expect(action.notice).toBe("SMS client préparé.");
  });
});

describe("saveManualTranscript", () => {
  it("stores the text trimmed and makes the call ready for a new extraction", () => {
    // Starts from a completed extraction to show the reset: new text makes the earlier result
    // outdated, so the status returns to "not_started".
    const before = dataset({ customers: [customer()], callRecords: [call({ extractionStatus: "completed" })] });
    // The two leading spaces and the final newline must go, while the text between them is kept as
    // typed.
    const action = saveManualTranscript(before, "call1", "  Client: deux packs.\n", now);
    const { data } = apply(before, action);
    expect(data.callRecords[0]).toMatchObject({
      transcript: "Client: deux packs.",
      extractionStatus: "not_started",
      updatedAt: nowIso,
    });
    // Saving a transcript logs no activity; the notice is its only message to the operator.
    expect(action.events).toEqual([]);
    expect(action.notice).toBe("Transcript enregistré.");
  });
});
