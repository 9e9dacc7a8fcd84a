/*
 * Drives the customers screen as a user would, on the demo dataset, with spies in place of the
 * callbacks the shell supplies. Elements are found by role, label and visible French text, so a
 * change of wording breaks these tests as surely as a change of behaviour. The groups follow the
 * screen from the searchable list to the sheet of one customer, then to the contact form. Each
 * test renders its own screen, so search, selection and form text start fresh.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createDemoData } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import { CustomersWorkspace } from "./CustomersWorkspace";
import { queueTitles as rows } from "../workspaceTestKit";

/**
 * Demo mode is on by default here, whereas the component's own default is off; tests about real
 * data pass false. The spies are returned beside `user` so a test can check what the screen
 * reported.
 */
function renderCustomers(data: AppData = createDemoData(), isDemo = true) {
  const callbacks = { selectCustomer: vi.fn(), importContacts: vi.fn(), createParsedContact: vi.fn() };
  render(<CustomersWorkspace data={data} isDemo={isDemo} {...callbacks} />);
  return { ...callbacks, user: userEvent.setup() };
}

/**
 * Counts in tab order, as text; a tab without a count element gives undefined.
 */
const counts = () => screen.getAllByRole("tab").map((tab) => tab.querySelector(".filter-count")?.textContent);
const search = () => screen.getByRole("searchbox", { name: "Rechercher un client" });

describe("CustomersWorkspace list", () => {
  it("narrows the list as the search is typed, never the filter counts", async () => {
    const { user } = renderCustomers();
    expect(rows()).toEqual(["Armand Tiéba", "Issouf Kanté", "Patrice Gnangui", "Rodrigue Ahoussi", "Mariam Zébé"]);
    // Taken before any typing, as the reference for the check after the search: the counts come
    // from the index, which is built without the search text.
    const before = counts();

    // Upper case on purpose: the term is lower-cased before it is compared with the lower-cased
    // keys.
    await user.type(search(), "ABIDJAN");
    expect(rows()).toEqual(["Armand Tiéba", "Issouf Kanté", "Patrice Gnangui", "Rodrigue Ahoussi"]);
    expect(counts()).toEqual(before);

    // `type` adds to what the field holds, so without this the term would be "ABIDJANbouake" and
    // the empty list would prove nothing.
    await user.clear(search());
    // Case is folded but accents are not: "bouake" is no substring of "bouaké", hence the empty
    // list.
    await user.type(search(), "bouake");
    expect(rows()).toEqual([]);
    expect(screen.getByText("Aucune tâche dans cette file.")).toBeTruthy();
    // Unlike the tab counts, this figure follows the search and drops to 0.
    expect(screen.getByText("File active").nextElementSibling?.textContent).toBe("0");
  });

  it("restricts the search to the active filter and closes the open sheet on a filter change", async () => {
    const { user } = renderCustomers();
    // The pattern is anchored at the start because a row's accessible name goes on after the
    // customer's name.
    await user.click(screen.getByRole("button", { name: /^Mariam Zébé/ }));
    expect(screen.getByRole("dialog", { name: "Action pour Mariam Zébé" })).toBeTruthy();

    await user.click(screen.getByRole("tab", { name: /Sans cmd\.$/ }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("tab", { name: /Sans cmd\.$/ }).getAttribute("aria-selected")).toBe("true");
    expect(rows()).toEqual(["Mariam Zébé"]);
    // Armand Tiéba is listed under "all" but has orders, so the search has to come up empty inside
    // this filter.
    await user.type(search(), "armand");
    expect(rows()).toEqual([]);
  });

  it("calls the import", async () => {
    const { user, importContacts } = renderCustomers();
    await user.click(screen.getByRole("button", { name: "Import" }));
    expect(importContacts).toHaveBeenCalledTimes(1);
  });
});

describe("CustomersWorkspace preview", () => {
  it("shows the tapped customer with plain call and message links, and opens the profile from 'Fiche'", async () => {
    const { user, selectCustomer } = renderCustomers();
    await user.click(screen.getByRole("button", { name: /^Mariam Zébé/ }));
    const sheet = screen.getByRole("dialog", { name: "Action pour Mariam Zébé" });
    expect(within(sheet).getByText("Client sélectionné")).toBeTruthy();
    // "Manuel" is the text for a customer whose raw contact label is absent or blank.
    expect(within(sheet).getByText("Manuel")).toBeTruthy();
    expect(within(sheet).getByText("Sans commande")).toBeTruthy();
    expect(within(sheet).getByText("Recevoir les détails du pack et être rappelée après 16h.")).toBeTruthy();
    const href = (name: string) => within(sheet).getByRole("link", { name }).getAttribute("href");
    // The call and SMS links keep the number as stored, while the WhatsApp link puts 225 in front
    // and keeps the leading 0: 0511223344 becomes 2250511223344.
    expect([href("Appeler"), href("WhatsApp"), href("SMS")]).toEqual([
      "tel:0511223344",
      "https://wa.me/2250511223344",
      "sms:0511223344",
    ]);

    await user.click(within(sheet).getByRole("button", { name: "Fiche" }));
    // The profile is requested by customer id, and the sheet must be gone as well, since the
    // handler closes it before calling the shell.
    expect(selectCustomer).toHaveBeenCalledWith("c-bouake");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows no 'Sans commande' note for a customer with orders", async () => {
    const { user } = renderCustomers();
    await user.click(screen.getByRole("button", { name: /^Armand Tiéba/ }));
    const sheet = screen.getByRole("dialog", { name: "Action pour Armand Tiéba" });
    expect(within(sheet).queryByText("Sans commande")).toBeNull();
    expect(within(sheet).getByText("Dernière commande").nextElementSibling?.textContent).not.toBe("Aucune");
    const row = screen.getByRole("button", { name: /^Armand Tiéba/ });
    // Accepts "1 commande" as well as "2 commandes"; a customer without orders would read "Sans
    // commande" and fail the match.
    expect(row.querySelector(".queue-status")?.textContent).toMatch(/^\d+ commandes?$/);
  });
});

describe("CustomersWorkspace 'Ajouter contact'", () => {
  // Looks inside the given sheet, so a field must be fetched again from the new sheet after a
  // reopening.
  const field = (sheet: HTMLElement, label: string) => within(sheet).getByLabelText(label) as HTMLInputElement;

  it("on real data starts empty, the sample label only as the placeholder", async () => {
    const { user } = renderCustomers(createDemoData(), false);
    await user.click(screen.getByRole("button", { name: "Créer client" }));
    const sheet = screen.getByRole("dialog", { name: "Ajouter contact" });
    const label = field(sheet, "Nom/nomenclature");
    expect([label.value, label.placeholder]).toEqual(["", "Mr Anoh Lessi Zone4 Kit 15k Pc 126"]);
    await user.type(field(sheet, "Téléphone"), "05 06 07 08 09");
    // A phone alone creates nobody.
    expect(within(sheet).getByRole("button", { name: "Créer fiche client" })).toHaveProperty("disabled", true);
  });

  it("refuses a text over its limit with the reason, and takes it once shortened", async () => {
    const { user } = renderCustomers(createDemoData(), false);
    await user.click(screen.getByRole("button", { name: "Créer client" }));
    const sheet = screen.getByRole("dialog", { name: "Ajouter contact" });
    // Label and phone are filled first, so the overlong landmark is the one thing left that can
    // disable the button.
    await user.type(field(sheet, "Nom/nomenclature"), "Awa Koné");
    await user.type(field(sheet, "Téléphone"), "0506070809");
    const create = within(sheet).getByRole("button", { name: "Créer fiche client" });
    // One input event sets all 201 characters at once instead of typing them. With the 200
    // accepted below, it pins the limit as inclusive.
    fireEvent.input(field(sheet, "Point de repère"), { target: { value: "r".repeat(201) } });
    expect(within(sheet).getByRole("alert").textContent).toBe("« Point de repère » : 200 caractères au plus (201 saisis).");
    expect(create).toHaveProperty("disabled", true);
    fireEvent.input(field(sheet, "Point de repère"), { target: { value: "r".repeat(200) } });
    expect(within(sheet).queryByRole("alert")).toBeNull();
    expect(create).toHaveProperty("disabled", false);
  });

  it("in the demo starts on the sample label, needs a label and a phone, and keeps only the label after a creation", async () => {
    const { user, createParsedContact } = renderCustomers();
    // Opens a customer's sheet first, to show that "Créer client" replaces it rather than stacking
    // on top.
    await user.click(screen.getByRole("button", { name: /^Armand Tiéba/ }));
    await user.click(screen.getByRole("button", { name: "Créer client" }));
    expect(screen.queryByRole("dialog", { name: "Action pour Armand Tiéba" })).toBeNull();
    let sheet = screen.getByRole("dialog", { name: "Ajouter contact" });
    expect(field(sheet, "Nom/nomenclature").value).toBe("Mr Anoh Lessi Zone4 Kit 15k Pc 126");
    expect(field(sheet, "Téléphone").placeholder).toBe("07 00 00 00 00");
    const create = within(sheet).getByRole("button", { name: "Créer fiche client" }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);

    // Spaces alone do not count as a phone, because the check trims; the label gets the same trial
    // below.
    await user.type(field(sheet, "Téléphone"), "   ");
    expect(create.disabled).toBe(true);
    await user.clear(field(sheet, "Téléphone"));
    await user.type(field(sheet, "Téléphone"), "05 06 07 08 09");
    expect(create.disabled).toBe(false);
    await user.clear(field(sheet, "Nom/nomenclature"));
    await user.type(field(sheet, "Nom/nomenclature"), "  ");
    expect(create.disabled).toBe(true);
    await user.clear(field(sheet, "Nom/nomenclature"));
    // Differs from the sample label, so the last checks can tell a kept label from a form reset to
    // the sample.
    await user.type(field(sheet, "Nom/nomenclature"), "Mr Yao Kouassi Riviera2 Kit 25k Pc 1510");
    await user.type(field(sheet, "Ville"), "Abidjan");
    await user.type(field(sheet, "Date importante"), "2025-10-15");

    // closing keeps what was typed
    await user.click(within(sheet).getByRole("button", { name: "Fermer" }));
    // The form's state lives in the workspace, not in the sheet, so it outlasts the sheet being
    // closed.
    await user.click(screen.getByRole("button", { name: "Créer client" }));
    sheet = screen.getByRole("dialog", { name: "Ajouter contact" });
    expect(field(sheet, "Ville").value).toBe("Abidjan");

    await user.click(within(sheet).getByRole("button", { name: "Créer fiche client" }));
    // Values go out as typed: the phone keeps its spaces, and untouched fields are empty strings
    // rather than absent.
    expect(createParsedContact).toHaveBeenCalledWith({
      label: "Mr Yao Kouassi Riviera2 Kit 25k Pc 1510",
      phone: "05 06 07 08 09",
      city: "Abidjan",
      commune: "",
      landmark: "",
      importantDate: "2025-10-15",
    });
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Créer client" }));
    sheet = screen.getByRole("dialog", { name: "Ajouter contact" });
    expect(field(sheet, "Nom/nomenclature").value).toBe("Mr Yao Kouassi Riviera2 Kit 25k Pc 1510");
    // The other five fields must be blank, so the next contact cannot inherit this one's phone or
    // address.
    expect(["Téléphone", "Ville", "Commune", "Point de repère", "Date importante"].map((label) => field(sheet, label).value)).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });
});
