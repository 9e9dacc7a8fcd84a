/*
 * Shows how a customer can be reached: badges for WhatsApp and the date code, then call, message
 * and voice note buttons. Links are built from the customer's phone during the render, with the
 * template supplying the text where there is one. The voice note is a plain button because the app
 * handles it through a callback, whereas the others hand over to the device by link.
 */
import { Button } from "../../../widgets/Button";
import { smsLinkFromTemplate, telLink, whatsappLink, whatsappLinkFromTemplate } from "../../../services/device/contactLinks";
import { Badge } from "../../../widgets/Badge";
import { LinkButton } from "../../../widgets/LinkButton";
import type { Customer, MessageTemplate } from "../../domain/records";
import { dateCodeBadge, whatsappBadge } from "./customerProfile";

export interface ProfileContactPanelProps {
  customer: Customer;
  /**
   * Without it the SMS button is left out; the WhatsApp template works the same way, independently
   * of this one.
   */
  smsTemplate?: MessageTemplate;
  whatsappTemplate?: MessageTemplate;
  /**
   * Called with the customer's id on the click that follows the SMS link. The WhatsApp text link
   * has no such callback.
   */
  markSmsSentForCustomer: (customerId: string) => void;
  sendVoiceNote: (customer: Customer) => void;
}

/** The prepared-message buttons exist only while their active template does. */
export function ProfileContactPanel(props: ProfileContactPanelProps) {
  const { customer, smsTemplate, whatsappTemplate, markSmsSentForCustomer, sendVoiceNote } = props;
  const whatsapp = whatsappBadge(customer);
  // Empty for a customer without a date code, and the gold badge is then left out.
  const dateBadge = dateCodeBadge(customer);
  return (
    <section className="panel profile-contact" aria-label="Contact">
      <div className="badge-row">
        <Badge tone={whatsapp.tone} icon="whatsapp">
          {whatsapp.text}
        </Badge>
        {dateBadge && <Badge tone="gold">{dateBadge}</Badge>}
      </div>
      <div className="profile-actions">
        <LinkButton href={telLink(customer.phone)} variant="secondary" icon="phone" label="Appeler client" />
        <LinkButton href={whatsappLink(customer.phone)} variant="primary" icon="whatsapp" label="Open WhatsApp" />
        {smsTemplate && (
          <LinkButton
            href={smsLinkFromTemplate(customer.phone, smsTemplate)}
            variant="quiet"
            onClick={() => markSmsSentForCustomer(customer.id)}
            icon="sms"
            label="Send SMS"
          />
        )}
        {whatsappTemplate && (
          <LinkButton href={whatsappLinkFromTemplate(customer.phone, whatsappTemplate)} variant="quiet" icon="whatsapp" label="WhatsApp texte" />
        )}
        <Button label="WhatsApp vocal" variant="quiet" icon="afterSales" iconSize={26} onClick={() => sendVoiceNote(customer)} />
      </div>
    </section>
  );
}
