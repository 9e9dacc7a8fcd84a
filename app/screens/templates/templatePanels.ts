/*
 * Turns stored message templates into the plain values the templates page shows, one panel per
 * template in the same order, and holds that page's subtitle.
 */
import type { BadgeTone } from "../../../widgets/widgetTypes";
import type { MessageTemplate } from "../../domain/records";

// The templates page lists every template as stored, active or not; nothing is filled or edited.

export interface TemplatePanel {
  id: string;
  channel: string;
  activeLabel: "Actif" | "Inactif";
  activeTone: BadgeTone;
  title: string;
  text: string;
  /**
   * Absent, not empty, when there is no voice note: the page tests it against undefined.
   */
  voiceLine?: string;
}

function templatePanel(template: MessageTemplate): TemplatePanel {
  const panel: TemplatePanel = {
    id: template.id,
    channel: template.channel,
    activeLabel: template.isActive ? "Actif" : "Inactif",
    activeTone: template.isActive ? "green" : "default",
    title: template.title,
    text: template.contentText,
  };
  // An empty path counts as no voice note; "voice/busy.m4a" gives "Vocal local: voice/busy.m4a".
  if (template.voiceNotePath !== undefined && template.voiceNotePath !== "") panel.voiceLine = `Vocal local: ${template.voiceNotePath}`;
  return panel;
}

export function templatePanels(templates: readonly MessageTemplate[]): TemplatePanel[] {
  return templates.map(templatePanel);
}

export const templatesSubtitle = "SMS, WhatsApp texte, WhatsApp vocal et réponse ligne occupée.";
