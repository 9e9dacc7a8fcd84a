// The console's phones tab: a key shown once with its request, named, revoked after a yes; and the call-log
// import's preview and count. The key store is an in-memory stand-in (the real one is tested on the backend).
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { IntakeKey, IntakeKeyPort } from "../domain/intakeKeys";
import { CallLogImport } from "./CallLogImport";
import { PhonesPanel } from "./PhonesPanel";

function memoryKeys(): IntakeKeyPort & { keys: IntakeKey[] } {
  const keys: IntakeKey[] = [];
  let serial = 0;
  return {
    keys,
    list: async () => keys.map((key) => ({ ...key })),
    create: async (name) => {
      serial += 1;
      const secret = `vri_${"a".repeat(39)}${String(serial).padStart(4, "0")}`;
      const key = { id: `k-${serial}`, name, hint: secret.slice(-4), createdAt: new Date().toISOString() };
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

describe("PhonesPanel", () => {
  it("shows a new key once, with the request to paste, then only its last characters", async () => {
    const port = memoryKeys();
    render(<PhonesPanel intakeKeys={port} confirm={() => true} />);
    await userEvent.type(screen.getByLabelText("Nom du téléphone"), "  Ventes 1 ");
    await userEvent.click(screen.getByRole("button", { name: "Créer une clé" }));
    const secret = (await screen.findByLabelText("Clé", { exact: true })) as HTMLInputElement;
    expect(secret.value).toMatch(/^vri_a+0001$/);
    const request = (screen.getByLabelText("Requête à coller") as HTMLTextAreaElement).value;
    expect(request).toContain("'https://exemple.test/functions/v1/call-intake'");
    expect(request).toContain(`X-Intake-Key: ${secret.value}`);
    expect(request).toContain('"device":"Ventes 1"');
    await userEvent.click(screen.getByRole("button", { name: "J'ai copié la clé" }));
    expect(screen.queryByDisplayValue(secret.value)).toBeNull();
    expect(within(screen.getByRole("list", { name: "Téléphones" })).getByText(/Clé …0001 · Jamais utilisée/)).toBeTruthy();
  });

  it.each([
    [false, undefined],
    [true, expect.any(String)],
  ])("revokes only after a yes (%s)", async (answer, revokedAt) => {
    const port = memoryKeys();
    await port.create("Ventes 2");
    const confirm = vi.fn(() => answer);
    render(<PhonesPanel intakeKeys={port} confirm={confirm} />);
    await userEvent.click(await screen.findByRole("button", { name: "Révoquer Ventes 2" }));
    expect(confirm).toHaveBeenCalledWith("Révoquer la clé de « Ventes 2 » ? Ce téléphone ne pourra plus envoyer d'appels.");
    await waitFor(() => expect(port.keys[0].revokedAt).toEqual(revokedAt));
  });

  it.each<[string, Partial<IntakeKey>, string]>([
    ["a key of an administrator still there", { madeBy: "Awa" }, "Créée par Awa"],
    ["a key whose maker has left", { madeBy: "Koffi", makerGone: true }, "Créée par Koffi, qui n'a plus accès : clé suspendue"],
    ["a key of the service", {}, "Créée par le serveur"],
  ])("says who made %s", async (_name, maker, text) => {
    const port = memoryKeys();
    await port.create("Ventes 3");
    Object.assign(port.keys[0], maker, { lastUsedAt: "2026-12-24T09:05:00.000Z" });
    render(<PhonesPanel intakeKeys={port} confirm={() => true} />);
    const list = await screen.findByRole("list", { name: "Téléphones" });
    expect(within(list).getByText(text)).toBeTruthy();
    expect(within(list).getByText(/Dernier envoi 24 déc\.? \d\d:05/)).toBeTruthy();
  });

  it("on demo data, says keys need the backend", () => {
    render(<PhonesPanel intakeKeys={undefined} confirm={() => true} />);
    expect(screen.getByText(/disponible une fois connecté au backend/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Créer une clé" })).toBeNull();
  });
});

describe("CallLogImport", () => {
  it("previews the file, lets the columns be chosen, and counts what was added and skipped", async () => {
    const onImport = vi.fn(() => ({ added: 1, skipped: 1 }));
    render(<CallLogImport onImport={onImport} now={() => Date.UTC(2027, 0, 1)} />);
    const file = new File(["\uFEFFContact;Tél;Sens;Quand\nAwa;+225 07 89 12 34 56;Manqué;20/12/2026 08:18\nAwa;07 89 12 34 56;Occupé;20/12/2026 09:00\n"], "journal.csv", {
      type: "text/csv",
    });
    await userEvent.upload(screen.getByLabelText("Fichier CSV"), file);
    // Only "Tél" is guessed from its name; the type and the time are picked by hand.
    await screen.findByRole("table");
    expect(screen.getByRole("button", { name: "Importer" })).toHaveProperty("disabled", true);
    await userEvent.selectOptions(screen.getByLabelText("Colonne du type"), "Sens");
    await userEvent.selectOptions(screen.getByLabelText("Colonne de l'heure"), "Quand");
    await userEvent.click(screen.getByRole("button", { name: "Importer 2 appels" }));
    expect(onImport).toHaveBeenCalledWith([
      expect.objectContaining({ phone: "+225 07 89 12 34 56", callType: "missed" }),
      expect.objectContaining({ phone: "07 89 12 34 56", callType: "busy" }),
    ]);
    expect(screen.getByRole("status").textContent).toBe("1 appel ajouté, 1 déjà présent.");
  });
});
