import { Icon } from "../../../widgets/icons";
import { LinkButton } from "../../../widgets/LinkButton";
import type { FollowUpLinks } from "./followUpQueues";

export interface FollowUpActionBarProps {
  links: FollowUpLinks;
  offersFeedback: boolean;
  onFeedback: () => void;
  onDone: () => void;
}

export function FollowUpActionBar({ links, offersFeedback, onFeedback, onDone }: FollowUpActionBarProps) {
  return (
    <>
      <LinkButton href={links.call} variant="secondary" icon="phone" label="Appeler" />
      <LinkButton href={links.whatsapp} variant="quiet" icon="whatsapp" label="WhatsApp" />
      <LinkButton href={links.sms} variant="quiet" icon="sms" label="SMS" />
      {offersFeedback && (
        <button type="button" className="button button-quiet" onClick={onFeedback}>
          <Icon role="afterSales" size={22} />
          Note SAV
        </button>
      )}
      <button type="button" className="button button-primary" onClick={onDone}>
        <Icon role="confirm" size={22} />
        Terminé
      </button>
    </>
  );
}
