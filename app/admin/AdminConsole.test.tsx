/*
 * Renders the console against a small in-memory data set and mock callbacks, then works it by
 * roles and accessible names as a user would. Each test calls renderConsole, which hands back the
 * props it rendered and a user-event instance, so a test can check both what the screen shows and
 * what a callback received. Promises held open by the report tests let them look at the sheet
 * while a report is being written. The fixture's single order, two events and two products are the
 * source of the counts, scores and amounts expected below.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AppData } from "../domain/records";
import { AdminConsole, type AdminConsoleProps } from "./AdminConsole";
import { customer, emptyData, event, order, profile } from "./adminTestKit";
import { newProduct } from "./catalogForm";
import type { OrderReportInput } from "./orderReportPdf";
import { reportCancelledText, type ReportRun } from "./reportDownload";

/**
 * Passes the password rule of the account forms: with it the reset and create buttons become
 * usable, while "faible" leaves reset disabled.
 */
const strong = "Operateur-Solide-2025!";

/**
 * One order that is both paid and delivered, one event for each of two operators, and one active
 * plus one archived product. Changing any of these shifts expected values further down: the price
 * gives "18 500 FCFA", the events give the scores 3 and 1, and the product statuses give the count
 * "Produits 1".
 */
function consoleData(): AppData {
  // The console opens on the current month, so the order and events are stamped with the moment of
  // the run; a fixed date would fall outside that period and empty the tiles and scores.
  const now = new Date().toISOString();
  return {
    ...emptyData(),
    customers: [customer("c1", { name: "Awa Koné" })],
    orders: [order("o1", { paymentStatus: "received", orderStatus: "delivered", deliveredAt: now, updatedAt: now, price: 18500, catalogProductId: "p-used" })],
    activityEvents: [
      event("e1", "order_delivered", now, { orderId: "o1", operatorId: "op-1", operatorName: "Awa" }),
      event("e2", "call_handled", now, { operatorId: "op-2", operatorName: "Brice" }),
    ],
    catalogProducts: [
      { ...newProduct(new Date(1)), id: "p-used", code: "HNV", name: "Huile naturelle", basePrice: 12000 },
      { ...newProduct(new Date(2)), id: "p-old", code: "OLD", name: "Ancien", status: "archived" },
    ],
  };
}

/**
 * The overrides are spread last, so a test states just what differs. A key given as undefined
 * still replaces the default, which is how the settings test removes the signed-in profile.
 */
function renderConsole(overrides: Partial<AdminConsoleProps> = {}) {
  // The save mocks answer true and account creation resolves, so by default each action succeeds;
  // a test that needs a failure or a pending state passes its own mock. op-2 is blocked so that
  // both the "Activer" and the "Bloquer" button appear among the cards.
  const props: AdminConsoleProps = {
    data: consoleData(),
    profiles: [profile("op-1", { displayName: "Awa", username: "awa" }), profile("op-2", { displayName: "Brice", username: "brice", status: "blocked" })],
    currentProfile: profile("admin-1", { role: "admin", displayName: "Chef" }),
    companyName: "Velanu",
    dataSource: "supabase",
    fontScale: "normal",
    setFontScale: vi.fn(),
    isBusy: false,
    onExit: vi.fn(),
    onRefreshProfiles: vi.fn(),
    onCreateOperator: vi.fn(() => Promise.resolve()),
    onResetPassword: vi.fn(),
    onBlockOperator: vi.fn(),
    onUnblockOperator: vi.fn(),
    onDeleteOperator: vi.fn(),
    onSaveProduct: vi.fn(() => true),
    onDeleteProduct: vi.fn(),
    onSavePack: vi.fn(() => true),
    onDeletePack: vi.fn(),
    downloadReport: vi.fn(() => Promise.resolve("rapport.pdf")),
    ...overrides,
  };
  render(<AdminConsole {...props} />);
  // These are the very props that were rendered, overrides included, so assertions on them see the
  // mocks the component called.
  return { props, user: userEvent.setup() };
}

/**
 * A string name must match in full, and getByRole throws when no tab or several tabs match, so a
 * missing tab fails at the lookup.
 */
const tab = (name: string) => screen.getByRole("tab", { name });

describe("AdminConsole", () => {
  it("opens on the dashboard of the current month and exits to operator mode", async () => {
    const { props, user } = renderConsole();
    expect(tab("Dashboard")).toHaveProperty("ariaSelected", "true");
    expect(screen.getByRole("tab", { name: "Mois" })).toHaveProperty("ariaSelected", "true");
    const tiles = within(screen.getByRole("list", { name: "Chiffres de la période" }));
    // Number formatting may group thousands with a no-break space. \s matches those as well, so
    // the text is brought to plain spaces before it is compared.
    expect(tiles.getByText("CA payé").parentElement?.textContent?.replace(/\s/g, " ")).toContain("18 500 FCFA");
    const scores = within(screen.getByRole("list", { name: "Score des opérateurs" }));
    // textContent joins name and score without a gap: "Awa3" is Awa with 3 points from the
    // delivered order, "Brice1" is Brice with 1 from the handled call. Comparing whole arrays
    // checks the order of the rows too.
    expect(scores.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Awa3", "Brice1"]);
    await user.click(screen.getByRole("button", { name: "Mode opérateur" }));
    expect(props.onExit).toHaveBeenCalledOnce();
  });

  it("keeps a day chosen in day mode when switching to a custom period", async () => {
    const { user } = renderConsole();
    await user.click(screen.getByRole("tab", { name: "Jour" }));
    // One plain field named "Date", one Tab stop: no segments, no unnamed calendar button.
    const date = screen.getByRole("textbox", { name: "Date" });
    // inputMode "numeric" asks phones for a digit keypad, while type "text" leaves the field free
    // of the browser's own date widget.
    expect(date).toMatchObject({ type: "text", inputMode: "numeric", placeholder: "JJ/MM/AAAA" });
    await user.clear(date);
    await user.type(date, "14/03/2025");
    await user.click(screen.getByRole("tab", { name: "Période" }));
    // A single day becomes a period that starts and ends on that day, and its label is one date
    // instead of a range.
    expect(screen.getByLabelText("Début")).toHaveProperty("value", "14/03/2025");
    expect(screen.getByLabelText("Fin")).toHaveProperty("value", "14/03/2025");
    expect(screen.getByText("14 mars 2025")).toBeTruthy();
  });

  // The second column is the expected verdict. 31/02/2025 has the right shape but no such day
  // exists, and "hier" is no date at all; the ISO and dotted forms are accepted although the
  // placeholder shows slashes.
  it.each([
    ["31/02/2025", true],
    ["2025-03-14", false],
    ["14.3.2025", false],
    ["hier", true],
  ])("says once the date field %s is left whether the day exists", async (typed, wrong) => {
    const { user } = renderConsole();
    await user.click(screen.getByRole("tab", { name: "Jour" }));
    const date = screen.getByRole("textbox", { name: "Date" });
    await user.clear(date);
    await user.type(date, typed);
    // A half-typed date is not yet an error, so the field must stay unmarked until focus leaves
    // it.
    expect(date.getAttribute("aria-invalid")).toBe("false");
    await user.tab();
    expect(date.getAttribute("aria-invalid")).toBe(String(wrong));
    // Comparing presence with the expected flag checks both directions at once: the hint must show
    // for a wrong date and must be absent for a good one.
    expect(screen.queryByText(/^Date attendue : JJ\/MM\/AAAA/) !== null).toBe(wrong);
    // Both accepted spellings name the same day, so one label serves for each of them.
    if (!wrong) expect(screen.getByText("14 mars 2025")).toBeTruthy();
  });

  it("shows the report counts, disables both options while one is written and shows a failure", async () => {
    // Does nothing until a report starts. Each call of the mock replaces it, so finish settles the
    // latest run: the delivered report first, the paid one later.
    let finish: (error?: Error) => void = () => undefined;
    const downloadReport = vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          // With an error the pending report fails; without one it resolves to a file name.
          finish = (error) => (error ? reject(error) : resolve("ok.pdf"));
        }),
    );
    const { user } = renderConsole({ downloadReport });
    await user.click(screen.getByRole("button", { name: "Rapports PDF" }));
    const sheet = within(screen.getByRole("dialog", { name: "Rapports PDF" }));
    const paid = sheet.getByRole("button", { name: /Commandes payées/ });
    const delivered = sheet.getByRole("button", { name: /Commandes livrées/ });
    // The order's payment is received and it falls in the current month, hence one line.
    expect(paid.textContent).toContain("1 ligne(s) PDF");
    await user.click(delivered);
    expect(delivered.textContent).toContain("Génération...");
    // The option being written swaps its count for the progress text; the other keeps its count,
    // though both are disabled.
    expect(paid.textContent).toContain("1 ligne(s) PDF");
    expect(paid).toHaveProperty("disabled", true);
    expect(delivered).toHaveProperty("disabled", true);
    expect(sheet.getByRole("progressbar")).toBeTruthy();
    // Settling the promise sets state in the sheet after an await. The async act waits for those
    // updates, so the alert is on screen before the next line looks for it.
    await act(async () => finish(new Error("")));
    expect(sheet.getByRole("alert").textContent).toBe("Téléchargement PDF impossible.");
    await user.click(paid);
    // Starting another report clears the previous failure at once, before the new one has settled.
    expect(sheet.queryByRole("alert")).toBeNull();
    // Success closes the sheet, whereas the failure above left it open for another try.
    await act(async () => finish());
    expect(screen.queryByRole("dialog", { name: "Rapports PDF" })).toBeNull();
    // The second argument is the run object with signal and progress callback; anything() asserts
    // that it is neither null nor undefined.
    expect(downloadReport).toHaveBeenLastCalledWith(expect.objectContaining({ reportType: "paid", companyName: "Velanu" }), expect.anything());
  });

  it("moves the progress bar as the writer tells and stops the report on \"Annuler\"", async () => {
    // Filled by the mock with the object the sheet passes, so the test can play the writer: report
    // progress through it and read its abort signal.
    let run: ReportRun = {};
    const downloadReport = vi.fn(
      (_input: OrderReportInput, given: ReportRun) =>
        new Promise<string>((_resolve, reject) => {
          run = given;
          // Mimics a writer that honours the signal by rejecting with the shared cancellation
          // text. Without this listener the promise would stay pending after "Annuler".
          given.signal?.addEventListener("abort", () => reject(new Error(reportCancelledText)));
        }),
    );
    const { user } = renderConsole({ downloadReport });
    await user.click(screen.getByRole("button", { name: "Rapports PDF" }));
    const sheet = within(screen.getByRole("dialog", { name: "Rapports PDF" }));
    await user.click(sheet.getByRole("button", { name: /Commandes payées/ }));
    const bar = sheet.getByRole("progressbar", { name: "Génération du rapport PDF" });
    expect(bar.getAttribute("value")).toBe("0");
    // The pressed choice turns inactive: the keyboard is on "Annuler", and the bar comes before the choices, at
    // the top of the sheet where a small phone at the largest type still shows it.
    expect(document.activeElement).toBe(sheet.getByRole("button", { name: "Annuler" }));
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the bar in the document.
    expect(bar.compareDocumentPosition(sheet.getByRole("button", { name: /Commandes payées/ })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Progress is given as a fraction and shown as a whole percentage: 0.47 becomes value 47 and
    // the spoken text "47 %".
    await act(async () => run.onProgress?.(0.47));
    expect([bar.getAttribute("value"), bar.getAttribute("aria-valuetext")]).toEqual(["47", "47 %"]);
    await user.click(sheet.getByRole("button", { name: "Annuler" }));
    expect(run.signal?.aborted).toBe(true);
    // A cancellation is reported as a status and not as an alert, although the promise rejects in
    // both cases. The choices are usable again afterwards.
    expect(sheet.getByRole("status").textContent).toBe("Génération annulée.");
    expect(sheet.queryByRole("progressbar")).toBeNull();
    expect(sheet.queryByRole("alert")).toBeNull();
    expect(sheet.getByRole("button", { name: /Commandes payées/ })).toHaveProperty("disabled", false);
  });

  it("edits the catalog: blank fields disable saving, a duplicate code is refused in the editor", async () => {
    const { props, user } = renderConsole();
    await user.click(tab("Catalogue"));
    // The count leaves out the archived product: two are in the data, one is counted.
    expect(screen.getByRole("button", { name: /Produits/ }).textContent).toBe("Produits 1");
    await user.click(screen.getByRole("button", { name: "Nouveau produit" }));
    const editor = within(screen.getByRole("dialog", { name: "Produit catalogue" }));
    const save = editor.getByRole("button", { name: "Enregistrer" });
    // With a name filled in, the code alone decides: spaces count as blank, so saving stays
    // disabled.
    await user.type(editor.getByLabelText("Code"), "   ");
    await user.type(editor.getByLabelText("Nom"), "Gel");
    expect(save).toHaveProperty("disabled", true);
    await user.clear(editor.getByLabelText("Code"));
    await user.type(editor.getByLabelText("Code"), "hnv");
    // The code is put in capitals while typing, so "hnv" meets the existing "HNV" and is caught as
    // a duplicate.
    expect(editor.getByLabelText("Code")).toHaveProperty("value", "HNV");
    await user.click(save);
    expect(editor.getByRole("alert").textContent).toBe("Le code HNV est déjà pris par « Huile naturelle ».");
    // The clash is found in the editor itself, before the save callback is reached.
    expect(props.onSaveProduct).not.toHaveBeenCalled();
    await user.clear(editor.getByLabelText("Code"));
    // Leading and trailing spaces are dropped from the code: " gel " is saved as "GEL".
    await user.type(editor.getByLabelText("Code"), " gel ");
    // Aliases are split at commas and blank pieces discarded, so four pieces leave "gel" and
    // "douche".
    await user.type(editor.getByLabelText("Alias IA"), "gel, , douche,");
    await user.click(save);
    expect(props.onSaveProduct).toHaveBeenCalledWith(expect.objectContaining({ code: "GEL", name: "Gel", aliases: ["gel", "douche"] }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("builds a pack: quantities never below 1, archived products refused", async () => {
    const { props, user } = renderConsole();
    await user.click(tab("Catalogue"));
    await user.click(screen.getByRole("button", { name: /Packs/ }));
    await user.click(screen.getByRole("button", { name: "Nouveau pack" }));
    const editor = within(screen.getByRole("dialog", { name: "Pack catalogue" }));
    await user.type(editor.getByLabelText("Code"), "pk");
    await user.type(editor.getByLabelText("Nom"), "Pack test");
    // Code and name are enough to enable the button; the missing product is reported on the
    // attempt to save.
    await user.click(editor.getByRole("button", { name: "Enregistrer" }));
    expect(editor.getByRole("alert").textContent).toBe("Ajoutez au moins un produit au pack.");
    await user.click(editor.getByRole("checkbox", { name: "Huile naturelle" }));
    const quantity = editor.getByLabelText("Quantité de Huile naturelle");
    // An emptied quantity falls back to 1 instead of staying blank.
    await user.clear(quantity);
    expect(quantity).toHaveProperty("value", "1");
    for (const typed of ["-3", "0"]) {
      // Sets the whole value in one event. Typed key by key, the characters would be added to the
      // 1 already in the field and other values would be tested.
      fireEvent.input(quantity, { target: { value: typed } });
      expect(quantity).toHaveProperty("value", "1");
    }
    fireEvent.input(quantity, { target: { value: "4" } });
    expect(quantity).toHaveProperty("value", "4");
    // An archived product can be ticked; the refusal comes on saving and names the product to take
    // out.
    await user.click(editor.getByRole("checkbox", { name: /Ancien/ }));
    await user.click(editor.getByRole("button", { name: "Enregistrer" }));
    expect(editor.getByRole("alert").textContent).toBe("Le produit « Ancien » est archivé: retirez-le du pack.");
    // A second click unticks it, and the pack then saves with the remaining product and its
    // quantity of 4.
    await user.click(editor.getByRole("checkbox", { name: /Ancien/ }));
    await user.click(editor.getByRole("button", { name: "Enregistrer" }));
    expect(props.onSavePack).toHaveBeenCalledWith(expect.objectContaining({ code: "PK", items: [{ productId: "p-used", quantity: 4 }] }));
  });

  it("deleting a never saved item just closes the editor", async () => {
    const { props, user } = renderConsole();
    await user.click(tab("Catalogue"));
    await user.click(screen.getByRole("button", { name: "Nouveau produit" }));
    await user.click(screen.getByRole("button", { name: "Supprimer / archiver" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The delete callback runs for the unsaved draft too, and exactly once.
    expect(props.onDeleteProduct).toHaveBeenCalledOnce();
    // Both fixture products remain listed, the archived one included, even though the count on the
    // button leaves it out.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("runs the operator account actions from the cards and the sheet", async () => {
    // Order matters: the first attempt to create an account is refused, the second goes through.
    const onCreateOperator = vi.fn<AdminConsoleProps["onCreateOperator"]>().mockRejectedValueOnce(new Error("Nom pris")).mockResolvedValueOnce(undefined);
    const { props, user } = renderConsole({ onCreateOperator });
    await user.click(tab("Opérateurs"));
    const cards = within(screen.getByRole("list", { name: "Opérateurs" }));
    // Both cards carry buttons with the same names, so each query is scoped to the card of one
    // operator.
    const awa = within(cards.getByRole("listitem", { name: "Awa" }));
    const brice = within(cards.getByRole("listitem", { name: "Brice" }));
    expect(brice.getByRole("button", { name: "Activer" })).toBeTruthy();
    expect(awa.getByRole("button", { name: "Bloquer" })).toBeTruthy();
    const reset = awa.getByRole("button", { name: "Reset" });
    // A weak password keeps the reset button disabled, so the callback cannot be reached with it
    // by a click.
    await user.type(awa.getByPlaceholderText("Nouveau mot de passe"), "faible");
    expect(reset).toHaveProperty("disabled", true);
    await user.clear(awa.getByPlaceholderText("Nouveau mot de passe"));
    await user.type(awa.getByPlaceholderText("Nouveau mot de passe"), strong);
    await user.click(reset);
    expect(props.onResetPassword).toHaveBeenCalledWith("op-1", strong);
    await user.click(brice.getByRole("button", { name: "Activer" }));
    expect(props.onUnblockOperator).toHaveBeenCalledWith("op-2");
    await user.click(awa.getByRole("button", { name: "Suppr." }));
    expect(props.onDeleteOperator).toHaveBeenCalledWith("op-1");

    await user.click(screen.getByRole("button", { name: "Opérateur" }));
    let sheet = within(screen.getByRole("dialog", { name: "Nouvel opérateur" }));
    // The suggested user name ends in six characters that are not known beforehand, so it is read
    // from the field, checked for its form and reused in the assertion on the callback.
    const generated = (sheet.getByLabelText("Utilisateur") as HTMLInputElement).value;
    expect(generated).toMatch(/^operateur-[0-9a-z]{6}$/);
    const create = sheet.getByRole("button", { name: "Créer opérateur" });
    expect(create).toHaveProperty("disabled", true);
    await user.type(sheet.getByLabelText("Mot de passe initial"), strong);
    await user.click(create);
    // The display name is the suggested one, and a phone left blank arrives as undefined.
    expect(onCreateOperator).toHaveBeenLastCalledWith(generated, "Opérateur Velanu", undefined, strong);
    // Refused: the sheet stays with what was typed.
    expect(sheet.getByLabelText("Mot de passe initial")).toHaveProperty("value", strong);
    // The same input is sent again without retyping; this time the promise resolves and the sheet
    // closes.
    await user.click(create);
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Opérateur" }));
    // Queried afresh because the earlier dialog has left the document. The reopened sheet must not
    // carry over the last password.
    sheet = within(screen.getByRole("dialog", { name: "Nouvel opérateur" }));
    expect(sheet.getByLabelText("Mot de passe initial")).toHaveProperty("value", "");
  });

  it("disables every account action while one runs, but not the refresh", () => {
    renderConsole({ isBusy: true });
    // This test is synchronous and has no user-event instance, so act makes React render the
    // operators tab before the buttons are looked up.
    act(() => tab("Opérateurs").click());
    // Awa's card supplies "Bloquer" and Brice's "Activer". getAllByRole throws when a name has no
    // match, so the inner loop cannot pass by running zero times.
    for (const name of ["Reset", "Bloquer", "Activer", "Suppr."]) {
      for (const button of screen.getAllByRole("button", { name })) expect(button).toHaveProperty("disabled", true);
    }
    expect(screen.getByRole("button", { name: "Actualiser" })).toHaveProperty("disabled", false);
  });

  it("shows the data source and profile in the settings tab", async () => {
    const { user } = renderConsole({ dataSource: "mock", currentProfile: undefined });
    await user.click(tab("Réglages"));
    expect(screen.getByText("Démo locale")).toBeTruthy();
    expect(screen.getByText("Non connecté")).toBeTruthy();
    expect(screen.getByText("demo")).toBeTruthy();
  });
});
