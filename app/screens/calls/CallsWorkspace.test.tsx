/*
 * Checks the calls workspace from the outside: which queue and row it shows, which actions a
 * call's sheet offers, and which callback receives which id. `renderCalls` mounts the workspace
 * inside `Harness`, which plays the parent by keeping the mode and the selected call in state
 * while spies note each change. Tests then click through tabs, rows and sheets, and read the
 * result from roles and labels. The data comes from the demo set, changed beforehand where a case
 * needs it, so the expected names, numbers and orders depend on that set.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { OrderDraft } from "../../../services/text/orderDraft";
import { draft as makeDraft } from "../../actions/callTestKit";
import { createDemoData } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import type { CallsMode } from "../../derived/callQueues";
import { CallsWorkspace } from "./CallsWorkspace";
import { tab } from "../workspaceTestKit";

interface HarnessProps {
  data: AppData;
  mode?: CallsMode;
  selectedCallId?: string;
  draft?: OrderDraft;
  callbacks: ReturnType<typeof callbackSpies>;
}

/**
 * A fresh set for each render, so the exact call counts below are not mixed up between tests.
 */
function callbackSpies() {
  return {
    runTranscription: vi.fn(),
    saveManualTranscript: vi.fn(),
    runExtraction: vi.fn(),
    confirmDraft: vi.fn(),
    markCallHandled: vi.fn(),
    markSmsSent: vi.fn(),
    markWhatsappSent: vi.fn(),
    setMode: vi.fn(),
    setSelectedCallId: vi.fn(),
  };
}

// The shell's part: it holds the mode and the selected call across redraws.
function Harness({ data, mode: initialMode = "missed", selectedCallId: initialId = "call-recorded", draft, callbacks }: HarnessProps) {
  // The props give the starting values only. A later `rerender` with another mode or call id does
  // not move the state, just as a redraw of the page keeps what the operator chose.
  const [mode, setMode] = useState<CallsMode>(initialMode);
  const [selectedCallId, setSelectedCallId] = useState(initialId);
  return (
    <CallsWorkspace
      {...callbacks}
      data={data}
      draft={draft}
      mode={mode}
      setMode={(next) => {
        // The spy notes the request and the state then follows it; with the spy alone the
        // workspace would stay on its old mode.
        callbacks.setMode(next);
        setMode(next);
      }}
      selectedCallId={selectedCallId}
      setSelectedCallId={(next) => {
        // Same pairing as for the mode: without the state update a tapped row would be reported
        // but not become the selection.
        callbacks.setSelectedCallId(next);
        setSelectedCallId(next);
      }}
    />
  );
}

/**
 * Starts from a fresh demo set unless a test brings its own data, and returns the spies beside the
 * user and `rerender`.
 */
function renderCalls(options: Omit<HarnessProps, "callbacks" | "data"> & { data?: AppData } = {}) {
  const callbacks = callbackSpies();
  const data = options.data ?? createDemoData();
  const view = render(<Harness {...options} data={data} callbacks={callbacks} />);
  // Keeps the same spies and the same mounted tree, so typed text, open sheets and the chosen mode
  // survive. `data` must be passed again.
  const rerender = (next: Omit<HarnessProps, "callbacks">) => view.rerender(<Harness {...next} callbacks={callbacks} />);
  return { ...callbacks, rerender, user: userEvent.setup() };
}

/**
 * Titles in the order shown, so comparing with a list also checks the sorting. An empty queue
 * gives an empty list instead of an error.
 */
const rows = () =>
  within(screen.getByRole("list", { name: "File de travail" }))
    .queryAllByRole("button")
    .map((row) => row.querySelector(".queue-title")?.textContent);

describe("CallsWorkspace", () => {
  it("opens the missed mode on 'Non contactés' and switches the family with the filter", async () => {
    const { user, setMode } = renderCalls();
    expect(screen.getByText("Chaque appel sans échange devient une action claire.")).toBeTruthy();
    // The patterns are tied to the end of the name because a tab's name begins with its count, as
    // in "2 Enregistrés".
    expect(tab(/Non contactés$/).getAttribute("aria-selected")).toBe("true");
    expect(rows()).toEqual(["Armand Tiéba", "Rodrigue Ahoussi", "Nouveau client", "Appel pendant ligne occupee"]);

    await user.click(tab(/Extraits$/));
    // "Extraits" belongs to the processing family, so choosing it from the missed mode has to
    // change the mode as well as the filter.
    expect(setMode).toHaveBeenLastCalledWith("processing");
    expect(screen.getByText("Audio, transcript et extraction IA.")).toBeTruthy();
    expect(rows()).toEqual(["Mariam Zébé"]);

    await user.click(tab(/À rappeler$/));
    expect(setMode).toHaveBeenLastCalledWith("missed");
    // The same family as at the start but a narrower filter: two of the four calls listed under
    // "Non contactés" remain, in the same order.
    expect(rows()).toEqual(["Armand Tiéba", "Appel pendant ligne occupee"]);
  });

  it("opens the processing mode on 'Enregistrés'", () => {
    renderCalls({ mode: "processing" });
    expect(tab(/Enregistrés$/).getAttribute("aria-selected")).toBe("true");
    // The full name is used here to check the count shown on the tab too.
    expect(screen.getByRole("tab", { name: "2 Enregistrés" })).toBeTruthy();
  });

  it("a tapped row becomes the selection and opens its sheet; a filter change closes it", async () => {
    const { user, setSelectedCallId } = renderCalls();
    await user.click(screen.getByRole("button", { name: /^Nouveau client/ }));
    // The id goes up exactly once; the sheet below opens from that same tap.
    expect(setSelectedCallId).toHaveBeenCalledExactlyOnceWith("call-new");
    const sheet = screen.getByRole("dialog", { name: "Action pour Nouveau client" });
    expect(within(sheet).getByText("Appel manqué")).toBeTruthy();
    // The value is the element right after its label, so this check depends on the two staying
    // neighbours in the markup.
    expect(within(sheet).getByText("Localisation").nextElementSibling?.textContent).toBe("A confirmer");
    await user.click(tab(/À rappeler$/));
    // The sheet closes with the filter change, so it cannot stay open over a queue chosen
    // afterwards.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // `call-recorded` is an answered call and so is missing from the missed queue. The highlight
  // falls back to the first row, which is another call with the same customer name.
  it("without the shell's call in the queue, the first call is the selection", () => {
    renderCalls({ selectedCallId: "call-recorded" });
    const selected = document.querySelector(".queue-row.selected .queue-title");
    expect(selected?.textContent).toBe("Armand Tiéba");
  });

  it("a missed call's message links use the templates and record the preparation; 'Traité' handles it", async () => {
    const { user, markSmsSent, markWhatsappSent, markCallHandled } = renderCalls();
    await user.click(screen.getByRole("button", { name: /^Rodrigue Ahoussi/ }));
    const sheet = screen.getByRole("dialog");
    const sms = within(sheet).getByRole("link", { name: "SMS" });
    // The final dot asks for at least one character of text, so an empty `body=` would fail. The
    // number keeps its local form here.
    expect(sms.getAttribute("href")).toMatch(/^sms:0777901011\?body=./);
    const whatsapp = within(sheet).getByRole("link", { name: "WhatsApp" });
    // WhatsApp takes the international form: 0777901011 becomes 2250777901011, with the leading
    // zero kept after the 225.
    expect(whatsapp.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/2250777901011\?text=./);
    expect(within(sheet).getByRole("link", { name: "Appeler" }).getAttribute("href")).toBe("tel:0777901011");
    // Stops the test page from trying to follow the links. The click still travels up to React, so
    // the recording handlers run.
    for (const link of [sms, whatsapp]) link.addEventListener("click", (event) => event.preventDefault());
    await user.click(sms);
    await user.click(whatsapp);
    expect(markSmsSent).toHaveBeenCalledExactlyOnceWith("call-portbouet");
    expect(markWhatsappSent).toHaveBeenCalledExactlyOnceWith("call-portbouet");
    // Extraction belongs to answered calls; a missed one has no conversation to read.
    expect(within(sheet).queryByRole("button", { name: "Extraire" })).toBeNull();

    await user.click(within(sheet).getByRole("button", { name: "Traité" }));
    expect(markCallHandled).toHaveBeenCalledExactlyOnceWith("call-portbouet");
    // Marking the call as handled also closes its sheet.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("without an active SMS template a missed call's SMS is the plain link and still records", async () => {
    const data = createDemoData();
    // Switches off every SMS template and leaves the WhatsApp ones as they were.
    data.templates = data.templates.map((template) => (template.channel === "sms" ? { ...template, isActive: false } : template));
    const { user, markSmsSent } = renderCalls({ data });
    await user.click(screen.getByRole("button", { name: /^Rodrigue Ahoussi/ }));
    const sms = within(screen.getByRole("dialog")).getByRole("link", { name: "SMS" });
    // With no template there is no `body` part at all, just the number. Recording depends on the
    // call being a missed one, not on there being a text, so the spy is still called below.
    expect(sms.getAttribute("href")).toBe("sms:0777901011");
    sms.addEventListener("click", (event) => event.preventDefault());
    await user.click(sms);
    expect(markSmsSent).toHaveBeenCalledExactlyOnceWith("call-portbouet");
  });

  it("an answered call offers the processing chain, plain message links that record nothing", async () => {
    const { user, markSmsSent, markWhatsappSent, runTranscription, runExtraction } = renderCalls({ mode: "processing" });
    await user.click(screen.getByRole("button", { name: /^Armand Tiéba/ }));
    const sheet = screen.getByRole("dialog", { name: "Action pour Armand Tiéba" });
    const sms = within(sheet).getByRole("link", { name: "SMS" });
    // No prepared text for an answered call, even though the SMS templates are active in this
    // data.
    expect(sms.getAttribute("href")).toBe("sms:0789123456");
    expect(within(sheet).getByRole("link", { name: "WhatsApp" }).getAttribute("href")).toBe("https://wa.me/2250789123456");
    sms.addEventListener("click", (event) => event.preventDefault());
    await user.click(sms);
    // The links carry no recording handler here, so the tap on SMS leaves both spies untouched.
    expect(markSmsSent).not.toHaveBeenCalled();
    expect(markWhatsappSent).not.toHaveBeenCalled();
    expect(within(sheet).queryByRole("button", { name: "Traité" })).toBeNull();
    // No draft is held, so the sheet shows "Extraire" in the place of "Valider".
    expect(within(sheet).queryByRole("button", { name: "Valider" })).toBeNull();

    await user.click(within(sheet).getByRole("button", { name: "Transcrire" }));
    await user.click(within(sheet).getByRole("button", { name: "Extraire" }));
    expect(runTranscription).toHaveBeenCalledExactlyOnceWith("call-recorded");
    expect(runExtraction).toHaveBeenCalledExactlyOnceWith("call-recorded");
  });

  // The draft arrives as a prop of its own, beside the calls. What ties it to a call is the sheet
  // in which it is validated, so the id handed over must be that of the open call.
  it("a held draft is offered on whichever answered call is selected and validated for it", async () => {
    const { user, confirmDraft } = renderCalls({ mode: "processing", draft: makeDraft({ summary: "Deux packs pour Yopougon." }) });
    // Another call than the `call-recorded` selected at the start, so the id checked below can
    // come only from this tap.
    await user.click(screen.getByRole("button", { name: /^Mariam Zébé/ }));
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText("Brouillon extrait")).toBeTruthy();
    expect(within(sheet).getByText("Deux packs pour Yopougon.")).toBeTruthy();
    // "Valider" takes the place of "Extraire" while a draft is held.
    expect(within(sheet).queryByRole("button", { name: "Extraire" })).toBeNull();
    await user.click(within(sheet).getByRole("button", { name: "Valider" }));
    expect(confirmDraft).toHaveBeenCalledExactlyOnceWith("call-bouake-no-order");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The same call as in the test above, this time without a draft: the note's heading is "Résumé
  // IA" and no longer "Brouillon extrait".
  it("without a draft the stored summary is the note", async () => {
    const { user } = renderCalls({ mode: "processing" });
    await user.click(screen.getByRole("button", { name: /^Mariam Zébé/ }));
    expect(within(screen.getByRole("dialog")).getByText("Résumé IA")).toBeTruthy();
  });

  it("the transcript sheet keeps blanks from being saved and hands the text over", async () => {
    const data = createDemoData();
    // The stored transcript is removed so that the editor starts empty; otherwise the typed text
    // would be added to the old one and blanks alone could not be tried.
    data.callRecords = data.callRecords.map((call) => (call.id === "call-recorded" ? { ...call, transcript: undefined } : call));
    const { user, saveManualTranscript } = renderCalls({ mode: "processing", data });
    await user.click(screen.getByRole("button", { name: /^Armand Tiéba/ }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Transcript" }));

    const sheet = screen.getByRole("dialog", { name: "Transcript appel" });
    const editor = within(sheet).getByRole("textbox", { name: "Texte transcrit" });
    expect(editor.getAttribute("placeholder")).toBe("Collez ici le texte de l'appel, ou lancez la transcription.");
    const save = within(sheet).getByRole("button", { name: "Enregistrer transcript" });
    await user.type(editor, "   ");
    // Three spaces are text as far as the field is concerned, but they do not count as a
    // transcript.
    expect(save.hasAttribute("disabled")).toBe(true);
    await user.type(editor, "deux packs ");
    await user.click(save);
    // Blanks matter for enabling the button, not for the saved text: the three spaces typed first
    // and the one at the end are handed over untouched.
    expect(saveManualTranscript).toHaveBeenCalledExactlyOnceWith("call-recorded", "   deux packs ");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closing the transcript sheet keeps the text and shows the call's sheet again; a new stored transcript resets it", async () => {
    const data = createDemoData();
    const { user, rerender } = renderCalls({ mode: "processing", data });
    await user.click(screen.getByRole("button", { name: /^Armand Tiéba/ }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Transcript" }));
    // Looked up again at each use, because closing and reopening the sheet may put a new text area
    // in place of the old one.
    const editor = () => screen.getByRole("textbox", { name: "Texte transcrit" }) as HTMLTextAreaElement;
    expect(editor().value).toMatch(/^Client: Bonjour/);
    await user.clear(editor());
    await user.type(editor(), "brouillon à moi");
    await user.click(within(screen.getByRole("dialog", { name: "Transcript appel" })).getByRole("button", { name: "Fermer" }));
    // Exactly one dialog must remain: the call's own sheet, back in view once the transcript sheet
    // is closed.
    const [callSheet, ...others] = screen.getAllByRole("dialog");
    expect(others).toEqual([]);
    await user.click(within(callSheet!).getByRole("button", { name: "Transcript" }));
    // The text was never saved, so it has outlived the closed sheet on its own; the stored
    // transcript must not come back over it.
    expect(editor().value).toBe("brouillon à moi");

    // A deep copy, so the new transcript arrives as new data and the objects already rendered are
    // not changed behind React's back.
    const transcribed = structuredClone(data);
    transcribed.callRecords = transcribed.callRecords.map((call) =>
      call.id === "call-recorded" ? { ...call, transcript: "Nouveau texte transcrit." } : call,
    );
    rerender({ mode: "processing", data: transcribed });
    // A transcript that changes in the data wins over unsaved typing, even with the editor open.
    // The mode passed again just above has no part in it, since `Harness` reads it at the start
    // only.
    expect(editor().value).toBe("Nouveau texte transcrit.");
  });

  it("an empty queue shows its empty state", async () => {
    const { user } = renderCalls();
    // No call in the demo data waits for transcription, so this filter gives an empty queue
    // without any preparation.
    await user.click(tab(/À transcrire$/));
    expect(screen.getByText("Aucune tâche dans cette file.")).toBeTruthy();
  });
});
