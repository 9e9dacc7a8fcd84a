/*
 * Checks how stored templates become panels: state label and tone, voice note line, and order.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../../domain/demoData";
import type { MessageTemplate } from "../../domain/records";
import { templatePanels } from "./templatePanels";

/**
 * Inactive and with a voice note; the first test spreads it into a second template that is active
 * and has an empty path, so both branches of each choice are covered.
 */
const base: MessageTemplate = {
  id: "t1",
  channel: "whatsapp_voice",
  type: "busy_call",
  title: "Occupé",
  contentText: "Bonjour, [Company Name] vous rappelle.",
  voiceNotePath: "voice/busy.m4a",
  isActive: false,
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
};

describe("template panels", () => {
  it("lists inactive templates too, their text unfilled, with the voice note path", () => {
    expect(templatePanels([base, { ...base, id: "t2", channel: "sms", isActive: true, voiceNotePath: "" }])).toEqual([
      { id: "t1", channel: "whatsapp_voice", activeLabel: "Inactif", activeTone: "default", title: "Occupé", text: base.contentText, voiceLine: "Vocal local: voice/busy.m4a" },
      { id: "t2", channel: "sms", activeLabel: "Actif", activeTone: "green", title: "Occupé", text: base.contentText },
    ]);
  });

  it("keeps the dataset's order", () => {
    // Ids are compared position by position, so a template dropped or moved would fail here.
    const data = createDemoData();
    expect(templatePanels(data.templates).map((panel) => panel.id)).toEqual(data.templates.map((template) => template.id));
  });
});
