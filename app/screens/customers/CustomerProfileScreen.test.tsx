/*
 * Renders the profile screen over demo data and checks what a user finds in its regions, for one
 * customer with an order and one without. A test can alter the data before the render, then gets
 * back the callback spies and the very customer shown, so assertions compare with the data in use.
 * Regions are looked up by accessible name, which makes the aria-labels of the screen and its
 * panels part of what is tested.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createDemoData } from "../../domain/demoData";
import type { AppData, Customer } from "../../domain/records";
import { CustomerProfileScreen } from "./CustomerProfileScreen";

/**
 * The change runs before the lookup and the render, so a test may replace the templates or delete
 * a customer's fields and the screen sees the result. The id must exist in the demo data, because
 * the cast lets an undefined customer through.
 */
function renderProfile(customerId: string, change: (data: AppData) => void = () => undefined) {
  const data = createDemoData();
  change(data);
  const customer = data.customers.find((known) => known.id === customerId) as Customer;
  const callbacks = { setScreen: vi.fn(), markSmsSentForCustomer: vi.fn(), sendVoiceNote: vi.fn() };
  render(<CustomerProfileScreen customer={customer} data={data} {...callbacks} />);
  return { ...callbacks, customer, user: userEvent.setup() };
}

const contact = () => screen.getByRole("region", { name: "Contact" });
/**
 * Direct children with the button class cover links and real buttons alike, in document order, so
 * the expected arrays fix the order as well as the presence.
 */
const buttonNames = () =>
  [...contact().querySelectorAll(".profile-actions > .button")].map((control) => control.textContent);

describe("CustomerProfileScreen", () => {
  it("offers the prepared messages of the active missed-call templates, and records the SMS for the customer", async () => {
    const { user, markSmsSentForCustomer, customer } = renderProfile("c-yopougon");
    expect(buttonNames()).toEqual(["Appeler client", "Open WhatsApp", "Send SMS", "WhatsApp texte", "WhatsApp vocal"]);
    const sms = within(contact()).getByRole("link", { name: "Send SMS" });
    // Either separator before the body is accepted, so the test does not depend on which form of
    // SMS link is built.
    expect(sms.getAttribute("href")).toMatch(/^sms:0789123456[?&]body=Bonjour/);
    // WhatsApp needs the international number: the local 0789123456 becomes 2250789123456, while
    // the SMS link keeps the local form.
    expect(within(contact()).getByRole("link", { name: "WhatsApp texte" }).getAttribute("href")).toMatch(
      /^https:\/\/wa\.me\/2250789123456\?text=Bonjour/,
    );
    // Stops the test DOM from following the sms: link; the click still reaches the React handler
    // that records the SMS.
    sms.addEventListener("click", (event) => event.preventDefault());
    await user.click(sms);
    expect(markSmsSentForCustomer).toHaveBeenCalledWith(customer.id);
  });

  // Calling, opening WhatsApp and the voice note need no template, so they stay in both cases.
  // Without SMS templates the WhatsApp text button must still appear, which shows that the two
  // channels are decided separately.
  it.each<[string, (data: AppData) => void, string[]]>([
    [
      "inactive templates",
      (data) => data.templates.forEach((template) => (template.isActive = false)),
      ["Appeler client", "Open WhatsApp", "WhatsApp vocal"],
    ],
    [
      "only a WhatsApp text template",
      (data) => (data.templates = data.templates.filter((template) => template.channel !== "sms")),
      ["Appeler client", "Open WhatsApp", "WhatsApp texte", "WhatsApp vocal"],
    ],
  ])("with %s shows only the buttons it can fill", (_case, change, expected) => {
    renderProfile("c-yopougon", change);
    expect(buttonNames()).toEqual(expected);
  });

  it("sends the voice note for the customer and goes back to the customers", async () => {
    const { user, sendVoiceNote, setScreen, customer } = renderProfile("c-yopougon");
    await user.click(within(contact()).getByRole("button", { name: "WhatsApp vocal" }));
    // The voice note callback gets the whole customer, unlike the SMS one, which gets an id.
    expect(sendVoiceNote).toHaveBeenCalledWith(customer);
    await user.click(screen.getByRole("button", { name: "Retour clients" }));
    expect(setScreen).toHaveBeenCalledWith("customers");
  });

  it("shows the last order with its states and the delivery pairs", () => {
    const { customer } = renderProfile("c-yopougon");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(customer.name);
    expect(within(contact()).getByText("Date 126")).toBeTruthy();
    const address = screen.getByRole("region", { name: "Adresse et dates" });
    expect(within(address).getByText("Code date contact")).toBeTruthy();
    expect(within(address).getByText("Adresse livraison")).toBeTruthy();
    const order = screen.getByRole("region", { name: "Dernière commande" });
    expect(within(order).queryByText("Aucune commande enregistrée.")).toBeNull();
    // One badge each for payment status, order status and delivery confirmation.
    expect(order.querySelectorAll(".badge")).toHaveLength(3);
  });

  // Landmark and city are deleted here, while the missing order and date code come with the demo
  // customer.
  it("explains a customer without an order, date code or landmark", () => {
    renderProfile("c-bouake", (data) => {
      const bouake = data.customers.find((known) => known.id === "c-bouake") as Customer;
      delete bouake.landmark;
      delete bouake.city;
    });
    expect(within(contact()).queryByText(/^Date /)).toBeNull();
    const address = screen.getByRole("region", { name: "Adresse et dates" });
    expect(within(address).queryByText("Code date contact")).toBeNull();
    expect(within(address).queryByText("Adresse livraison")).toBeNull();
    // The value is read from the element after its label, so a fallback text shown beside another
    // label would not pass.
    expect(within(address).getByText("Ville").nextElementSibling?.textContent).toBe("Non renseignée");
    expect(within(address).getByText("Point de repère").nextElementSibling?.textContent).toBe("Non renseigné");
    const order = screen.getByRole("region", { name: "Dernière commande" });
    expect(within(order).getByText("Aucune commande enregistrée.")).toBeTruthy();
    expect(within(order).getByText("Pourquoi pas de commande").nextElementSibling?.textContent).toBe(
      "Elle veut comparer le prix avant de confirmer.",
    );
    // The time is checked by its shape alone, which keeps the demo data's actual hour out of the
    // test.
    expect(within(order).getByText("Rappel nécessaire").nextElementSibling?.textContent).toMatch(/^Oui · \d\d:\d\d$/);
    expect(within(screen.getByRole("region", { name: "Notes" })).getByText(/^Contact réel sans commande/)).toBeTruthy();
  });
});
