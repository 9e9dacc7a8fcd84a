/*
 * Draws one panel per message template, with labels and badge tones already worked out by
 * templatePanels, and a button that tries out the busy-line answer. The page keeps no state: the
 * panels are rebuilt from data on each render.
 */
import { Button } from "../../../widgets/Button";
import { Badge } from "../../../widgets/Badge";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import type { AppData } from "../../domain/records";
import { templatePanels, templatesSubtitle } from "./templatePanels";
import "./templates.css";

export interface TemplatesScreenProps {
  data: AppData;
  /**
   * Returns nothing to the page, so the caller has to show the outcome itself.
   */
  previewBusyResponder: () => void;
}

/** Every message template as stored, active or not; this screen only reads them. */
export function TemplatesScreen({ data, previewBusyResponder }: TemplatesScreenProps) {
  // Panels are keyed by template id, so ids must be unique within data.templates. The voice
  // paragraph is left out when voiceLine is undefined.
  return (
    <div className="screen templates-screen">
      <ScreenTitle title="Messages" subtitle={templatesSubtitle} />
      <Button label="Tester réponse occupée" variant="primary" icon="whatsapp" className="templates-busy" onClick={previewBusyResponder} />
      {templatePanels(data.templates).map((panel) => (
        <section key={panel.id} className="panel template-panel" aria-label={panel.title}>
          <div className="badge-row">
            <Badge tone="blue">{panel.channel}</Badge>
            <Badge tone={panel.activeTone}>{panel.activeLabel}</Badge>
          </div>
          <h2>{panel.title}</h2>
          <p className="template-text">{panel.text}</p>
          {panel.voiceLine !== undefined && <p className="template-voice">{panel.voiceLine}</p>}
        </section>
      ))}
    </div>
  );
}
