/*
 * Draws the actions of one follow-up: three contact links, an optional after-sales note and
 * "Terminé". It returns a fragment so that the buttons become direct children of the caller's bar.
 */
import { Button } from "../../../widgets/Button";
import { LinkButton } from "../../../widgets/LinkButton";
import type { FollowUpLinks } from "./followUpQueues";

export interface FollowUpActionBarProps {
  links: FollowUpLinks;
  /**
   * The caller decides this; when false, the "Note SAV" button isn't drawn at all, rather than
   * disabled.
   */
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
        <Button label="Note SAV" variant="quiet" icon="afterSales" onClick={onFeedback} />
      )}
      <Button label="Terminé" variant="primary" icon="confirm" onClick={onDone} />
    </>
  );
}
