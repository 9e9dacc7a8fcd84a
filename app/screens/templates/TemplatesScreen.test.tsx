/*
 * Renders the templates page on demo data and checks its panels and what the busy-line button
 * leads to. The button is wired to the real previewBusyResponder action, and its notices are
 * collected in an array, so the tests read the text the user would be shown.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { fillCompanyName } from "../../../services/device/messageServices";
import { previewBusyResponder } from "../../actions/messageActions";
import { createDemoData } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import { TemplatesScreen } from "./TemplatesScreen";

/**
 * The returned notices array is the one the action pushes to, so it fills up after rendering;
 * await testBusy before reading it.
 */
async function renderTemplates(data: AppData, companyName: string) {
  const notices: string[] = [];
  const preview = () =>
    void previewBusyResponder({ data: () => data, showNotice: (text) => notices.push(text) }, { fillCompanyName, companyName: () => companyName });
  render(<TemplatesScreen data={data} previewBusyResponder={preview} />);
  const user = userEvent.setup();
  return {
    notices,
    async testBusy() {
      await user.click(screen.getByRole("button", { name: "Tester réponse occupée" }));
      // The preview's promise is dropped by void, so the click does not wait for it. A zero
      // timeout lets pending promise callbacks run before the notices are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe("TemplatesScreen", () => {
  it("lists every template as stored, with its channel, state and voice note", async () => {
    const data = createDemoData();
    // Only the first template is switched off, so the page shows both states: "Inactif" in the
    // first panel, "Actif" in the second.
    data.templates[0] = { ...data.templates[0]!, isActive: false };
    await renderTemplates(data, "Velanu");
    expect(screen.getByRole("heading", { name: "Messages" })).toBeTruthy();
    expect(screen.getByText("SMS, WhatsApp texte, WhatsApp vocal et réponse ligne occupée.")).toBeTruthy();
    // A section with an aria-label has the region role, so the regions are the template panels, in
    // page order.
    const panels = screen.getAllByRole("region");
    expect(panels).toHaveLength(data.templates.length);
    expect(within(panels[0]!).getByText("Inactif").className).toBe("badge badge-default");
    expect(within(panels[0]!).getByText("sms").className).toBe("badge badge-blue");
    expect(within(panels[1]!).getByText("Actif").className).toBe("badge badge-green");
    const voice = screen.getByRole("region", { name: "Vocal appel manque" });
    expect(within(voice).getByText("Vocal local: local://voice-notes/missed-call.ogg")).toBeTruthy();
    expect(screen.getByText(/Bonjour, vous avez joint \[Company Name\]\./)).toBeTruthy();
  });

  it.each([
    ["the company name", "Pharma Sud", "Bonjour, vous avez joint Pharma Sud."],
    ["Velanu when the name is empty", "", "Bonjour, vous avez joint Velanu."],
  ])("the busy-line test shows the answer with %s", async (_case, companyName, start) => {
    const { notices, testBusy } = await renderTemplates(createDemoData(), companyName);
    await testBusy();
    expect(notices).toHaveLength(1);
    expect(notices[0]?.startsWith(start)).toBe(true);
  });

  it("an inactive busy template is not used", async () => {
    const data = createDemoData();
    // The other templates keep their state, so the expected notice also shows that none of them is
    // used in place of the busy one.
    data.templates = data.templates.map((template) => (template.type === "busy_call" ? { ...template, isActive: false } : template));
    const { notices, testBusy } = await renderTemplates(data, "Velanu");
    await testBusy();
    expect(notices).toEqual(["Aucun message occupé."]);
    expect(screen.getByRole("region", { name: "Reponse ligne occupee" }).textContent).toContain("Inactif");
  });
});
