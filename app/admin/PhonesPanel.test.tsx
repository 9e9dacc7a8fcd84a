// The console's phones tab: a key shown once with its request, named, revoked after a yes; and the call-log
// import's preview and count. The key store is an in-memory stand-in (the real one is tested on the backend).
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { IntakeKey, IntakeKeyPort } from "../domain/intakeKeys";
import { CallLogImport } from "./CallLogImport";
import { PhonesPanel } from "./PhonesPanel";

/**
 * Exposes its own array beside the port, so that a test can look at what was stored or prepare a
 * record before the panel is drawn.
 */
function memoryKeys(): IntakeKeyPort & { keys: IntakeKey[] } {
  const keys: IntakeKey[] = [];
  let serial = 0;
  return {
    keys,
    // Hands out copies: a change made in the store reaches the panel only when it lists the keys
    // again, as with a distant backend.
    list: async () => keys.map((key) => ({ ...key })),
    create: async (name) => {
      serial += 1;
      // The serial, padded to four digits, ends the secret, so the first key has the hint "0001"
      // and the second "0002". The tests below find keys by these endings.
      const secret = `vri_${"a".repeat(39)}${String(serial).padStart(4, "0")}`;
      const key = { id: `k-${serial}`, name, hint: secret.slice(-4), createdAt: new Date().toISOString() };
      // Newest first, which makes keys[0] the key created last.
      keys.unshift(key);
      return { key: { ...key }, secret };
    },
    rename: async (id, name) => {
      const key = keys.find((entry) => entry.id === id);
      if (key) key.name = name;
    },
    revoke: async (id) => {
      const key = keys.find((entry) => entry.id === id);
      if (key) key.revokedAt = new Date().toISOString();
    },
    intakeUrl: () => "https://exemple.test/functions/v1/call-intake",
  };
}

/**
 * Reads the sample from the docs folder, relative to this test's own directory, so the documented
 * example and the importer are checked against each other. Changing a row of that file changes the
 * lines expected below.
 */
const sampleFile = () =>
  new File([readFileSync(join(import.meta.dirname, "../../docs/journal-appels-exemple.csv"))], "journal-appels-exemple.csv", { type: "text/csv" });

describe("PhonesPanel", () => {
  it("shows a new key once with a request that works as shown, keeping the keyboard and saying each result", async () => {
    const port = memoryKeys();
    render(<PhonesPanel intakeKeys={port} />);
    // Typed with spaces around it; the messages and the request body below expect the name without
    // them.
    await userEvent.type(screen.getByLabelText("Nom du téléphone"), "  Ventes 1 ");
    await userEvent.click(screen.getByRole("button", { name: "Créer une clé" }));
    // The match must be exact, because the list's own fields are called "Nom de la clé …" and
    // contain the same word.
    const secret = (await screen.findByLabelText("Clé", { exact: true })) as HTMLInputElement;
    expect(secret.value).toMatch(/^vri_a+0001$/);
    // The focus moves in an effect, once the section with the secret has been drawn, hence the
    // wait.
    await waitFor(() => expect(document.activeElement).toBe(secret));
    expect(screen.getByRole("status").textContent).toBe("Clé créée pour « Ventes 1 » : copiez-la maintenant, elle n'est affichée qu'une fois.");
    const requestField = screen.getByLabelText("Requête à coller") as HTMLTextAreaElement;
    const request = requestField.value;
    expect(request).toContain("'https://exemple.test/functions/v1/call-intake'");
    expect(request).toContain(`X-Intake-Key: ${secret.value}`);
    // A real call, ready to send: no placeholder left for the server to refuse.
    const body = JSON.parse(/-d '(.*)'$/.exec(request)?.[1] ?? "{}") as Record<string, unknown>;
    // The time is expected to the second, without milliseconds, although the key's creation date
    // is stored with them.
    expect(body).toEqual({ device: "Ventes 1", number: "07 00 00 00 01", type: "missed", at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/) });
    expect(request).not.toMatch(/[{}]numero|heure_iso/);
    expect(requestField.getAttribute("aria-describedby")).toBeTruthy();
    expect(document.getElementById(requestField.getAttribute("aria-describedby") ?? "")?.textContent).toMatch(/^Collée telle quelle, cette requête envoie un appel manqué d'essai du 07 00 00 00 01\. .*remplacez/);
    await userEvent.click(screen.getByRole("button", { name: "J'ai copié la clé" }));
    // Looks through the value of every field, so the secret must be gone from the page and not
    // merely moved elsewhere.
    expect(screen.queryByDisplayValue(secret.value)).toBeNull();
    const row = within(screen.getByRole("list", { name: "Téléphones" })).getByText(/Clé …0001 · Jamais utilisée/);
    // The button just pressed disappears with its section; the keyboard is expected on the status
    // line of the key it concerned.
    await waitFor(() => expect(document.activeElement).toBe(row));
    expect(screen.getByRole("status").textContent).toBe("Clé de « Ventes 1 » rangée : seule sa fin …0001 reste affichée.");
  });

  it("names each key's fields after the key", async () => {
    const port = memoryKeys();
    await port.create("Ventes 1");
    await port.create("Ventes 2");
    render(<PhonesPanel intakeKeys={port} />);
    // The field is found by the end of the key and not by the phone's name, since the name is the
    // very thing being edited there.
    expect(((await screen.findByLabelText("Nom de la clé …0002")) as HTMLInputElement).value).toBe("Ventes 2");
    expect((screen.getByLabelText("Nom de la clé …0001") as HTMLInputElement).value).toBe("Ventes 1");
    expect(screen.getByRole("button", { name: "Renommer Ventes 2" })).toBeTruthy();
  });

  // Each row gives the answer pressed, the revocation date expected in the store and the sentence
  // announced. Keeping the key leaves the date undefined and the live region empty.
  it.each([
    ["Garder", undefined, ""],
    ["Révoquer", expect.any(String), "Clé de « Ventes 2 » révoquée : ce téléphone ne peut plus envoyer d'appels."],
  ])("revokes only after a yes in the page's own sheet (%s)", async (answer, revokedAt, said) => {
    const port = memoryKeys();
    await port.create("Ventes 2");
    // Watches the browser's own dialog, which must stay unused whichever answer is given.
    const confirm = vi.spyOn(window, "confirm");
    render(<PhonesPanel intakeKeys={port} />);
    await userEvent.click(await screen.findByRole("button", { name: "Révoquer Ventes 2" }));
    const question = screen.getByRole("dialog", { name: "Révoquer la clé" });
    expect(question.textContent).toContain("Révoquer la clé de « Ventes 2 » ? Ce téléphone ne pourra plus envoyer d'appels.");
    await userEvent.click(within(question).getByRole("button", { name: answer }));
    await waitFor(() => expect(port.keys[0].revokedAt).toEqual(revokedAt));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(said));
    // Only a revocation moves the keyboard. The status line must already show the new state, so
    // this also waits for the list to be read again.
    if (said !== "") await waitFor(() => expect(document.activeElement?.textContent).toMatch(/^Clé …0001 · Révoquée le /));
    expect(confirm).not.toHaveBeenCalled();
    confirm.mockRestore();
  });

  it.each<[string, Partial<IntakeKey>, string]>([
    ["a key of an administrator still there", { madeBy: "Awa" }, "Créée par Awa"],
    ["a key whose maker has left", { madeBy: "Koffi", makerGone: true }, "Créée par Koffi, qui n'a plus accès : clé suspendue"],
    ["a key of the service", {}, "Créée par le serveur"],
  ])("says who made %s", async (_name, maker, text) => {
    const port = memoryKeys();
    await port.create("Ventes 3");
    // Written straight into the stored record before drawing, because create takes nothing but a
    // name.
    Object.assign(port.keys[0], maker, { lastUsedAt: "2026-12-24T09:05:00.000Z" });
    render(<PhonesPanel intakeKeys={port} />);
    const list = await screen.findByRole("list", { name: "Téléphones" });
    expect(within(list).getByText(text)).toBeTruthy();
    // The hour is left open and the dot after the month is optional, so the check does not depend
    // on the time zone or on how the month is abbreviated; the minutes must still be 05.
    expect(within(list).getByText(/Dernier envoi 24 déc\.? \d\d:05/)).toBeTruthy();
  });

  it("on demo data, says keys need the backend", () => {
    render(<PhonesPanel intakeKeys={undefined} />);
    expect(screen.getByText(/disponible une fois connecté au backend/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Créer une clé" })).toBeNull();
  });
});

describe("CallLogImport", () => {
  it("previews the file, lets the columns be chosen, and counts what was added and skipped", async () => {
    // Answers with a plain object, not a promise, and with fixed figures: two calls are sent, and
    // the sentence must follow the answer rather than the number sent.
    const onImport = vi.fn(() => ({ added: 1, skipped: 1 }));
    // A fixed clock, later than every call in these files, keeps the outcome the same whatever day
    // the tests run.
    render(<CallLogImport onImport={onImport} now={() => Date.UTC(2027, 0, 1)} />);
    // The text starts with a byte order mark and separates its cells with semicolons, so both have
    // to be handled before the columns can be recognised.
    const file = new File(["\uFEFFContact;Tél;Sens;Quand\nAwa;+225 07 89 12 34 56;Manqué;20/12/2026 08:18\nAwa;07 89 12 34 56;Occupé;20/12/2026 09:00\n"], "journal.csv", {
      type: "text/csv",
    });
    await userEvent.upload(screen.getByLabelText("Fichier CSV"), file);
    expect(screen.getByText("journal.csv")).toBeTruthy();
    // Only "Tél" is guessed from its name; the type and the time are picked by hand.
    await screen.findByLabelText("Colonne du type");
    // With two required columns still missing there is no reading, so the button carries no number
    // and stays disabled.
    expect(screen.getByRole("button", { name: "Importer" })).toHaveProperty("disabled", true);
    await userEvent.selectOptions(screen.getByLabelText("Colonne du type"), "Sens");
    await userEvent.selectOptions(screen.getByLabelText("Colonne de l'heure"), "Quand");
    await userEvent.click(screen.getByRole("button", { name: "Importer 2 appels" }));
    // Both numbers are expected as the file writes them, one with its prefix and one without: the
    // import passes them on unchanged.
    expect(onImport).toHaveBeenCalledWith([
      expect.objectContaining({ phone: "+225 07 89 12 34 56", callType: "missed" }),
      expect.objectContaining({ phone: "07 89 12 34 56", callType: "busy" }),
    ]);
    expect(screen.getByRole("status").textContent).toBe("1 appel ajouté, 1 déjà présent.");
  });

  it("imports the sample export whole: durations, the source phone, outgoing calls counted, an unknown status asked", async () => {
    const onImport = vi.fn((entries: readonly unknown[]) => ({ added: entries.length, skipped: 0 }));
    render(<CallLogImport onImport={onImport} now={() => Date.UTC(2027, 0, 1)} />);
    await userEvent.upload(screen.getByLabelText("Fichier CSV"), sampleFile());
    const preview = await screen.findByRole("region", { name: "Aperçu des appels lus" });
    // The preview scrolls on its own, so the keyboard reaches it.
    expect(preview.tabIndex).toBe(0);
    expect(within(preview).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Ligne 2 · Appel manqué · +225 07 89 12 34 56 · 20/12/2026 08:18 · durée 0 s · Ventes 1",
      "Ligne 3 · Occupé · 07 89 12 34 56 · 20/12/2026 09:00 · Ventes 1",
      "Ligne 4 · Décroché · 05 45 45 22 10 · 20/12/2026 09:30 · durée 1 min 35 s · Ventes 2",
      "Ligne 5 · Décroché · 05 45 45 22 10 · 20/12/2026 10:02 · durée 1 min 35 s · Ventes 2",
    ]);
    expect(screen.getByText("1 appel sortant ignoré : personne n'attend de rappel.")).toBeTruthy();
    expect(screen.getByText(/1 ligne au statut « Rejeté » non importée/)).toBeTruthy();
    expect(screen.getByText("Ligne 8 : Numéro sans chiffre.")).toBeTruthy();
    await userEvent.selectOptions(screen.getByLabelText("Statut « Rejeté » (1 ligne) : que veut-il dire ?"), "Appel manqué");
    // Only the warning goes once the status is answered, and the row joins the import: four calls
    // become five.
    expect(screen.queryByText(/au statut « Rejeté » non importée/)).toBeNull();
    const importButton = screen.getByRole("button", { name: "Importer 5 appels" });
    await userEvent.click(importButton);
    expect(onImport.mock.calls[0]?.[0]).toEqual([
      expect.objectContaining({ callType: "missed", durationSeconds: 0, sourceLabel: "Ventes 1" }),
      expect.objectContaining({ callType: "busy", sourceLabel: "Ventes 1" }),
      expect.objectContaining({ callType: "answered", durationSeconds: 95, sourceLabel: "Ventes 2" }),
      expect.objectContaining({ callType: "answered", durationSeconds: 95, sourceLabel: "Ventes 2" }),
      expect.objectContaining({ phone: "07 11 22 33 44", callType: "missed", durationSeconds: 0 }),
    ]);
    const result = screen.getByRole("status");
    // Zero takes the singular. The row whose status was answered is now among the five calls, so
    // it is not reported as left out.
    expect(result.textContent).toBe("5 appels ajoutés, 0 déjà présent, 1 sortant ignoré, 1 ligne illisible.");
    await waitFor(() => expect(document.activeElement).toBe(result));
  });
});
