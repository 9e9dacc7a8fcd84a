/*
 * Shows either the last order, as a summary line with payment, order and delivery confirmation
 * badges, or a text saying there is none, followed by pairs that explain why. The presence of
 * lastOrder alone decides between the two.
 */
import { Badge } from "../../../widgets/Badge";
import { StatusBadge } from "../../../widgets/StatusBadge";
import type { Customer, Order } from "../../domain/records";
import { deliveryConfirmationBadge, lastOrderLine, noOrderPairs } from "./customerProfile";
import { ProfilePairs } from "./ProfilePairs";

export interface ProfileLastOrderPanelProps {
  customer: Customer;
  lastOrder?: Order;
}

/** The most recent order with its three states, or why there is none yet. */
export function ProfileLastOrderPanel({ customer, lastOrder }: ProfileLastOrderPanelProps) {
  // Defined exactly when there is an order. The render checks both values so that TypeScript knows
  // neither is undefined in the order branch.
  const confirmation = lastOrder ? deliveryConfirmationBadge(lastOrder) : undefined;
  return (
    <section className="panel" aria-label="Dernière commande">
      <h2>Dernière commande</h2>
      {lastOrder && confirmation ? (
        <>
          <p className="profile-order-line">{lastOrderLine(lastOrder)}</p>
          <div className="badge-row">
            <StatusBadge value={lastOrder.paymentStatus} />
            <StatusBadge value={lastOrder.orderStatus} />
            <Badge tone={confirmation.tone}>{confirmation.text}</Badge>
          </div>
        </>
      ) : (
        <>
          <p>Aucune commande enregistrée.</p>
          <ProfilePairs pairs={noOrderPairs(customer)} />
        </>
      )}
    </section>
  );
}
