/*
 * Builds a customer's profile page by working out the shared facts once and handing them to the
 * sections. The last order feeds both the address pairs and the order panel, the two templates
 * decide which message buttons the contact panel shows, and the open follow-up becomes the
 * next-step text. The page has no state of its own; user actions go up through the callbacks.
 */
import { IconButton } from "../../../widgets/IconButton";
import { useMemo } from "react";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import type { AppData, Customer, ScreenKey } from "../../domain/records";
import { addressPairs, nextFollowUpText, notesText, profileFacts, profileSubtitle } from "./customerProfile";
import "./customers.css";
import { ProfileContactPanel } from "./ProfileContactPanel";
import { ProfileLastOrderPanel } from "./ProfileLastOrderPanel";
import { ProfilePairs } from "./ProfilePairs";

export interface CustomerProfileScreenProps {
  customer: Customer;
  data: AppData;
  /**
   * Used by the back button, which asks for the "customers" screen.
   */
  setScreen: (screen: ScreenKey) => void;
  markSmsSentForCustomer: (customerId: string) => void;
  sendVoiceNote: (customer: Customer) => void;
}

/** Everything needed before or during a call with one customer, on one scrolling page. */
export function CustomerProfileScreen({ customer, data, setScreen, markSmsSentForCustomer, sendVoiceNote }: CustomerProfileScreenProps) {
  // Recomputed when the data or customer object is replaced; changing either in place would leave
  // the old order, templates and follow-up on screen.
  const facts = useMemo(() => profileFacts(data, customer), [data, customer]);
  return (
    <div className="screen customer-profile">
      <ScreenTitle
        title={customer.name}
        subtitle={profileSubtitle(customer)}
        trailing={
          <IconButton label="Retour clients" icon="people" size={28} onClick={() => setScreen("customers")} />
        }
      />
      <ProfileContactPanel
        customer={customer}
        smsTemplate={facts.smsTemplate}
        whatsappTemplate={facts.whatsappTemplate}
        markSmsSentForCustomer={markSmsSentForCustomer}
        sendVoiceNote={sendVoiceNote}
      />
      <section className="panel" aria-label="Adresse et dates">
        <h2>Adresse et dates</h2>
        <ProfilePairs pairs={addressPairs(customer, facts.lastOrder)} />
      </section>
      <ProfileLastOrderPanel customer={customer} lastOrder={facts.lastOrder} />
      <section className="panel" aria-label="Prochain suivi">
        <h2>Prochain suivi</h2>
        <p>{nextFollowUpText(facts.openFollowUp)}</p>
      </section>
      <section className="panel" aria-label="Notes">
        <h2>Notes</h2>
        <p className="profile-notes">{notesText(customer)}</p>
      </section>
    </div>
  );
}
