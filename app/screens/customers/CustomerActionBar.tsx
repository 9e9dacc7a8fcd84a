/*
 * Offers call, WhatsApp and SMS links built from the customer's number, plus a button that opens
 * the profile. The links are computed anew on each render, so they follow the customer passed in.
 */
import { Button } from "../../../widgets/Button";
import { plainSmsLink, telLink, whatsappLink } from "../../../services/device/contactLinks";
import { LinkButton } from "../../../widgets/LinkButton";
import type { Customer } from "../../domain/records";

export interface CustomerActionBarProps {
  customer: Customer;
  /**
   * Receives just the id, so the parent decides how to find and show the profile.
   */
  onOpenProfile: (customerId: string) => void;
}

/** The links only hand the number to the phone; nothing is recorded from this screen. */
export function CustomerActionBar({ customer, onOpenProfile }: CustomerActionBarProps) {
  // A fragment adds no wrapper element, so the container supplied by the parent lays out the four
  // controls directly.
  return (
    <>
      <LinkButton href={telLink(customer.phone)} variant="secondary" icon="phone" label="Appeler" />
      <LinkButton href={whatsappLink(customer.phone)} variant="quiet" icon="whatsapp" label="WhatsApp" />
      <LinkButton href={plainSmsLink(customer.phone)} variant="quiet" icon="sms" label="SMS" />
      <Button label="Fiche" variant="primary" icon="people" onClick={() => onOpenProfile(customer.id)} />
    </>
  );
}
