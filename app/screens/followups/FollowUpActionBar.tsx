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
      <LinkButton href={links.call} variant="secondary">
        <Icon role="phone" size={22} />
        Appeler
      </LinkButton>
      <LinkButton href={links.whatsapp} variant="quiet">
        <Icon role="whatsapp" size={22} />
        WhatsApp
      </LinkButton>
      <LinkButton href={links.sms} variant="quiet">
        <Icon role="sms" size={22} />
        SMS
      </LinkButton>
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
