/*
 * Shows one task in a bottom sheet: its head, its details, the reason to act and a bar of actions.
 * It holds no state and changes no data itself; opening, confirming and closing are handed to the
 * parent, while the phone links work through their hrefs. The parent therefore decides when the
 * sheet goes away.
 */
import { plainSmsLink, telLink, whatsappLink } from "../../../services/device/contactLinks";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { DetailLine } from "../../../widgets/DetailLine";
import { Button } from "../../../widgets/Button";
import { LinkButton } from "../../../widgets/LinkButton";
import { initials } from "../../../widgets/widgetText";
import { dueDateText, stageLabels } from "../../derived/missionBoard";
import { dueLabel } from "../../derived/missionDue";
import type { MissionTask } from "../../derived/missionTasks";

export interface MissionActionSheetProps {
  task: MissionTask;
  now: Date;
  /**
   * In the home board this is the path that releases the task's claim.
   */
  onClose: () => void;
  /**
   * Gets the whole task, since the receiver picks the destination from it.
   */
  onOpen: (task: MissionTask) => void;
  onConfirm: (task: MissionTask) => void;
}

/**
 * The urgent avatar follows task.priority here, whereas the list row goes by time class, so a
 * high-priority task that is still upcoming looks urgent in the sheet but has a plain avatar in
 * its row.
 */
export function MissionActionSheet({ task, now, onClose, onOpen, onConfirm }: MissionActionSheetProps) {
  // Without a phone the call, WhatsApp and SMS links are left out, but the detail line is still
  // drawn.
  const { phone } = task;
  return (
    <BottomSheet title={`Action pour ${task.title}`} onClose={onClose}>
      <div className="mission-sheet-head">
        <span className={task.priority === "high" ? "avatar avatar-urgent" : "avatar"} aria-hidden="true">
          {initials(task.title)}
        </span>
        <div>
          <p className="kicker">Mission sélectionnée</p>
          <h3>{task.title}</h3>
          <p className="mission-sheet-status">{task.status}</p>
        </div>
      </div>
      <dl className="detail-grid">
        <DetailLine label="Étape" value={stageLabels[task.stage]} />
        <DetailLine label="Délai" value={dueLabel(task.timeLabel, now)} />
        <DetailLine label="Échéance" value={dueDateText(task.timeLabel)} />
        <DetailLine label="Téléphone" value={phone} />
        <DetailLine label="Localisation" value={task.location} />
        <DetailLine label="Statut" value={task.status} />
        <DetailLine label="Source" value={task.meta} />
      </dl>
      <p className="mission-why">
        <strong>Pourquoi agir maintenant</strong> {task.detail}
      </p>
      <div className="action-bar">
        {phone && (
          <>
            <LinkButton href={telLink(phone)} label="Appeler" icon="phone" variant="secondary" />
            <LinkButton href={whatsappLink(phone)} label="WhatsApp" icon="whatsapp" variant="quiet" />
            <LinkButton href={plainSmsLink(phone)} label="SMS" icon="sms" variant="quiet" />
          </>
        )}
        <Button label="Ouvrir" icon="forward" variant="quiet" onClick={() => onOpen(task)} />
        <Button label="Confirmer" icon="confirm" variant="primary" onClick={() => onConfirm(task)} />
      </div>
    </BottomSheet>
  );
}
