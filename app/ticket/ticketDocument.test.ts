// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { customer, order } from "../actions/actionTestKit";
import type { Customer, Order } from "../domain/records";
import { buildTicketContent } from "./ticketContent";
import { ticketDocumentHtml } from "./ticketDocument";
import { escapeTicketValue, shortenedNoteMark, ticketNoteMax } from "./ticketText";

/**
 * Built and formatted in local time, so the printed 29/03/2026 15:45 is the same in any time zone.
 */
const printedAt = new Date(2026, 2, 29, 15, 45);
const paid = order({
  paymentStatus: "received",
  orderStatus: "paid",
  quantity: 2,
  price: 15000,
  deliveryDate: "2026-04-02",
  deliveryUsesCustomerAddress: true,
});

/** The ticket as the printer gets it: parsed as HTML, read back as the text of each line. */
function printed(target: Order, who: Customer | undefined, companyName = "Velanu Santé") {
  // Parsing the HTML undoes the escaping, so tests compare what a reader would see, and a value
  // that became markup would show up as an element.
  const page = new DOMParser().parseFromString(ticketDocumentHtml(buildTicketContent(target, who, companyName, printedAt)), "text/html");
  const lines = new Map<string, string>();
  for (const row of page.querySelectorAll(".line")) {
    lines.set(row.querySelector(".label")?.textContent ?? "", row.querySelector(".value")?.textContent ?? "");
  }
  return { page, lines, text: page.body.textContent ?? "" };
}

describe("escapeTicketValue", () => {
  // 0 is a value and stays "0", while blank text and NaN take the fallback. The fallback is
  // escaped as well, as the last row shows.
  it.each<[string | number | undefined, string | undefined, string]>([
    [`<img src=x onerror="alert('x')">`, undefined, "&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;"],
    ["Koné & fils", undefined, "Koné &amp; fils"],
    ["  Cocody  ", undefined, "Cocody"],
    ["   ", undefined, "A préciser"],
    [undefined, "Aucune note", "Aucune note"],
    [0, undefined, "0"],
    [15000, undefined, "15000"],
    [Number.NaN, undefined, "A préciser"],
    ["", "<vide>", "&lt;vide&gt;"],
  ])("%j gives %j", (value, fallback, expected) => {
    expect(fallback === undefined ? escapeTicketValue(value) : escapeTicketValue(value, fallback)).toBe(expected);
  });
});

describe("ticket document", () => {
  it("prints every line, in order, with the order's values", () => {
    const { page, lines, text } = printed(paid, customer({ phone: "07 00 00 00 01" }));
    expect(page.documentElement.lang).toBe("fr");
    expect(page.querySelector("meta[charset]")?.getAttribute("charset")).toBe("utf-8");
    expect(page.title).toBe("Velanu Santé - Ticket livraison");
    expect(page.querySelector(".company")?.textContent).toBe("VELANU SANTÉ");
    expect(page.querySelector(".heading")?.textContent).toBe("TICKET LIVRAISON");
    expect([...page.querySelectorAll(".meta")].map((node) => node.textContent)).toEqual(["Commande o1", "Imprimé le 29/03/2026 15:45"]);
    // A Map keeps insertion order, so this compares label and value pairs in document order, and a
    // moved or missing line fails.
    expect([...lines]).toEqual([
      ["CLIENT", "Awa Koné"],
      ["TÉLÉPHONE", "07 00 00 00 01"],
      ["ADRESSE", "Abidjan, Cocody, Riviera 2"],
      ["VILLE", "Abidjan"],
      ["COMMUNE", "Cocody"],
      ["REPÈRE", "Riviera 2"],
      ["DATE", "02 avr. 2026"],
      ["PRODUIT", "Baume naturel"],
      ["QUANTITÉ", "2"],
      ["MONTANT", "15\u202f000\u00a0F\u202fCFA"],
      ["NOTES", "Aucune note"],
    ]);
    expect(page.querySelector(".notice")?.textContent).toBe("PAIEMENT REÇU - NE PAS ENCAISSER");
    expect([...page.querySelectorAll(".signature")].map((node) => node.textContent)).toEqual([
      "Livreur: ________________________",
      "Client: _________________________",
    ]);
    expect(page.querySelectorAll("hr.rule")).toHaveLength(2);
    // An absent field put into a template string would read "undefined".
    expect(text).not.toContain("undefined");
  });

  it("prints hostile names, ampersands and quotes as text, never as markup", () => {
    const hostile = `<img src=x onerror="alert('x')">`;
    // The values try different ways out of their place: closing an attribute, a tag or the style
    // element, and bare ampersands and quotes.
    const { page, lines } = printed(
      { ...paid, id: `o1"><script>1</script>`, product: `Baume "fort" & <b>doux</b>`, notes: "l'entrée </style>" },
      customer({ name: hostile, phone: "<07>" }),
      `<i>Koné & fils</i>`,
    );
    // The ticket's own layout uses none of these elements, so a single one would have come from a
    // value.
    expect(page.querySelectorAll("img, script, b, i")).toHaveLength(0);
    expect(lines.get("CLIENT")).toBe(hostile);
    expect(lines.get("TÉLÉPHONE")).toBe("<07>");
    expect(lines.get("PRODUIT")).toBe(`Baume "fort" & <b>doux</b>`);
    expect(lines.get("NOTES")).toBe("l'entrée </style>");
    expect(page.title).toBe("<i>Koné & fils</i> - Ticket livraison");
    // Capitals are applied to the raw name, so the tag letters change too while the ampersand and
    // brackets stay single characters.
    expect(page.querySelector(".company")?.textContent).toBe("<I>KONÉ & FILS</I>");
    expect(page.querySelector(".meta")?.textContent).toBe(`Commande o1"><script>1</script>`);
  });

  it("prints the fallbacks of blank fields", () => {
    // Mixes spaces, empty text and undefined, which count alike as blank; the quantity of 0 does
    // not and is printed as 0.
    const blank = { ...paid, deliveryUsesCustomerAddress: false, product: "  ", quantity: 0, notes: " ", deliveryDate: undefined, deliveryCity: " ", deliveryCommune: "" };
    const { page, lines } = printed(blank, customer({ name: " ", phone: "" }), "  ");
    expect(page.title).toBe("Velanu - Ticket livraison");
    expect(page.querySelector(".company")?.textContent).toBe("VELANU");
    expect(lines.get("CLIENT")).toBe("Client commande");
    expect(lines.get("TÉLÉPHONE")).toBe("Numéro à confirmer");
    expect(lines.get("VILLE")).toBe("A préciser");
    expect(lines.get("COMMUNE")).toBe("A préciser");
    expect(lines.get("PRODUIT")).toBe("A préciser");
    expect(lines.get("QUANTITÉ")).toBe("0");
    expect(lines.get("DATE")).toBe("A confirmer");
    expect(lines.get("NOTES")).toBe("Aucune note");
    // With the flag off and the order's own fields blank, the customer's address is not used
    // instead.
    expect(lines.get("ADRESSE")).toBe("Adresse livraison à confirmer");
  });

  it("falls back for a customer that is gone, even when the order uses the customer's address", () => {
    // With the customer gone, the address line falls back to the order's own city and landmark,
    // while the city, commune and landmark lines still look to the customer and so get "A
    // préciser".
    const { lines } = printed({ ...paid, deliveryUsesCustomerAddress: true, deliveryCity: "Bouaké", deliveryLandmark: "Marché" }, undefined);
    expect(lines.get("CLIENT")).toBe("Client commande");
    expect(lines.get("TÉLÉPHONE")).toBe("Numéro à confirmer");
    expect(lines.get("ADRESSE")).toBe("Bouaké, Marché");
    expect([lines.get("VILLE"), lines.get("COMMUNE"), lines.get("REPÈRE")]).toEqual(["A préciser", "A préciser", "A préciser"]);
    // Without own delivery fields nothing is left for the address line either, so its fallback
    // appears.
    expect(printed({ ...paid, deliveryUsesCustomerAddress: true }, undefined).lines.get("ADRESSE")).toBe("Adresse livraison à confirmer");
  });

  it("takes the parts from the customer or from the order's own fields", () => {
    // The customer has no commune or landmark, so the location stands in for the first and the
    // address for the second.
    const who = customer({ city: "Abidjan", commune: undefined, location: "Yopougon", landmark: undefined, address: "Près de la pharmacie" });
    const fromCustomer = printed({ ...paid, deliveryUsesCustomerAddress: true }, who).lines;
    expect([fromCustomer.get("VILLE"), fromCustomer.get("COMMUNE"), fromCustomer.get("REPÈRE")]).toEqual(["Abidjan", "Yopougon", "Près de la pharmacie"]);
    // The same rule holds for the order's own fields, and the customer passed beside them is
    // ignored.
    const own = printed({ ...paid, deliveryUsesCustomerAddress: false, deliveryCity: "Bouaké", deliveryLocation: "Koko", deliveryAddress: "Gare routière" }, who).lines;
    expect([own.get("VILLE"), own.get("COMMUNE"), own.get("REPÈRE")]).toEqual(["Bouaké", "Koko", "Gare routière"]);
  });

  // The first two name no real day. The third is a timestamp rather than a plain date, and prints
  // as its day.
  it.each([
    ["2025-04-31", "A confirmer"],
    ["demain", "A confirmer"],
    ["2026-04-02T09:00:00.000Z", "02 avr. 2026"],
  ])("prints the stored delivery date %j as %j", (deliveryDate, expected) => {
    expect(printed({ ...paid, deliveryDate }, customer()).lines.get("DATE")).toBe(expected);
  });
});

describe("a long note on the ticket", () => {
  const noteOf = (notes: string) => buildTicketContent(order({ notes }), customer(), "Velanu", new Date(2025, 5, 1)).notesLine;
  // The limit counts whole characters, not UTF-16 units: a flower takes two units, yet
  // ticketNoteMax of them are kept. In the words row 600 characters go in and 100 words, 399
  // characters, come out before the mark, with no trailing space.
  it.each([
    ["a short note, whole", "Sonner deux fois", "Sonner deux fois"],
    ["a note at the limit, whole", "a".repeat(ticketNoteMax), "a".repeat(ticketNoteMax)],
    ["a 100 kB note, cut and marked", "x".repeat(100_000), `${"x".repeat(ticketNoteMax)}${shortenedNoteMark}`],
    ["words, cut at a word's end", `${"mot ".repeat(150)}`, `${"mot ".repeat(100).trimEnd()}${shortenedNoteMark}`],
    ["emoji, never split in half", "🌸".repeat(ticketNoteMax + 1), `${"🌸".repeat(ticketNoteMax)}${shortenedNoteMark}`],
  ])("%s", (_case, notes, printed) => {
    // The slice drops the quotes that JSON.stringify puts around the expected text, so it can be
    // found inside the serialised line.
    expect(JSON.stringify(noteOf(notes))).toContain(JSON.stringify(printed).slice(1, -1));
  });

  it("prints one page's worth of a 100 kB note", () => {
    const html = ticketDocumentHtml(buildTicketContent(order({ notes: "n".repeat(100_000) }), customer(), "Velanu", new Date(2025, 5, 1)));
    // The note is cut before the document is built, so the whole page stays under a tenth of the
    // note's length.
    expect(html.length).toBeLessThan(10_000);
  });
});
