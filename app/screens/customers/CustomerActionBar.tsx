import { plainSmsLink, telLink, whatsappLink } from "../../../services/device/contactLinks";
import { Icon } from "../../../widgets/icons";
import { LinkButton } from "../../../widgets/LinkButton";
import type { Customer } from "../../domain/records";

export interface CustomerActionBarProps {
  customer: Customer;
  onOpenProfile: (customerId: string) => void;
}

/** The links only hand the number to the phone; nothing is recorded from this screen. */
export function CustomerActionBar({ customer, onOpenProfile }: CustomerActionBarProps) {
  return (
    <>
      <LinkButton href={telLink(customer.phone)} variant="secondary" icon="phone" label="Appeler" />
      <LinkButton href={whatsappLink(customer.phone)} variant="quiet" icon="whatsapp" label="WhatsApp" />
      <LinkButton href={plainSmsLink(customer.phone)} variant="quiet" icon="sms" label="SMS" />
      <button type="button" className="button button-primary" onClick={() => onOpenProfile(customer.id)}>
        <Icon role="people" size={22} />
        Fiche
      </button>
    </>
  );
}
