/*
 * Turns an order, and its customer when there is one, into a sheet title, a preview and a list of
 * buttons. The functions are pure and independent of each other, and a missing customer is handled
 * in each. Buttons only describe a link to open or name a command; running it is left to the
 * caller.
 */
import { plainSmsLink, telLink, whatsappLink } from "../../../services/device/contactLinks";
import type { IconRole } from "../../../widgets/icons";
import type { LinkButtonVariant } from "../../../widgets/widgetTypes";
import { deliveryAddressLabel } from "../../domain/address";
import { formatFullDate } from "../../domain/dates";
import { deliveryConfirmationLabel, rawStatusText } from "../../domain/labels";
import { isPaidAwaitingDelivery } from "../../domain/lookups";
import type { Customer, Order } from "../../domain/records";
import { orderSubtitle } from "../../derived/orderQueues";
import type { PreviewModel } from "../../../widgets/previewModel";

// The selected order's preview and the buttons its state offers, as plain data for the screen.

export type OrderPreview = PreviewModel;

export function orderSheetTitle(customer: Customer | undefined): string {
  // Uses || rather than ??, so an empty name also gives "Commande client".
  return `Commande ${customer?.name || "client"}`;
}

/**
 * City, commune and landmark come from the order first and from the customer only when the order's
 * value is null or undefined. An order with deliveryCity "" therefore shows an empty city even if
 * the customer's is "Abidjan".
 */
export function orderPreview(order: Order, customer: Customer | undefined): OrderPreview {
  const preview: OrderPreview = {
    avatarName: customer?.name || "Client",
    kicker: "Commande sélectionnée",
    heading: customer?.name || "Client commande",
    summary: orderSubtitle(order),
    lines: [
      { label: "Paiement", value: order.paymentStatus === "received" ? "Payé" : "Non payé" },
      { label: "Statut", value: rawStatusText(order.orderStatus) },
      { label: "Livraison", value: deliveryConfirmationLabel(order.deliveryConfirmationStatus) },
      { label: "Date", value: formatFullDate(order.deliveryDate) },
      { label: "Ville", value: order.deliveryCity ?? customer?.city ?? "" },
      { label: "Commune", value: order.deliveryCommune ?? customer?.commune ?? "" },
      { label: "Point repère", value: order.deliveryLandmark ?? customer?.landmark ?? "" },
      { label: "Adresse", value: deliveryAddressLabel(order, customer, "A confirmer") },
    ],
  };
  // The note property stays absent, rather than empty, when there is no text.
  if (order.notes !== undefined && order.notes !== "") preview.note = { title: "Note", text: order.notes };
  return preview;
}

export type OrderCommand = "payment" | "ticket" | "confirm" | "review" | "delivered";

/**
 * Narrow on kind before reading the rest: href exists only on links, icon and command only on
 * commands.
 */
export type OrderActionButton =
  | { kind: "link"; label: string; variant: LinkButtonVariant; href: string }
  | { kind: "command"; label: string; variant: LinkButtonVariant; icon: IconRole; command: OrderCommand };

/** The action bar, in order, for the order's state; without a customer there is nobody to call or text. */
export function orderActionButtons(order: Order, customer: Customer | undefined): OrderActionButton[] {
  const buttons: OrderActionButton[] = [];
  if (customer) {
    buttons.push({ kind: "link", label: "Appeler", variant: "secondary", href: telLink(customer.phone) });
    buttons.push({ kind: "link", label: "WhatsApp", variant: "quiet", href: whatsappLink(customer.phone) });
  }
  // Payment is tested before delivery, so an unpaid order offers "Paiement" even if it is already
  // delivered. With a customer the bar is Appeler, WhatsApp, SMS, Paiement; without one, Paiement
  // alone.
  if (order.paymentStatus !== "received") {
    if (customer) buttons.push({ kind: "link", label: "SMS", variant: "quiet", href: plainSmsLink(customer.phone) });
    buttons.push({ kind: "command", label: "Paiement", variant: "primary", icon: "payment", command: "payment" });
    return buttons;
  }
  if (order.orderStatus === "delivered") {
    // SMS is primary here because no command competes with it; in the unpaid bar it is quiet
    // beside the primary "Paiement". Without a customer, a paid and delivered order gets an empty
    // list.
    if (customer) buttons.push({ kind: "link", label: "SMS", variant: "primary", href: plainSmsLink(customer.phone) });
    return buttons;
  }
  if (isPaidAwaitingDelivery(order)) {
    buttons.push({ kind: "command", label: "Ticket", variant: "secondary", icon: "ticket", command: "ticket" });
  }
  // Reached only when the order is paid and not delivered; these three follow whether or not
  // "Ticket" was added.
  buttons.push(
    { kind: "command", label: "Confirmer", variant: "secondary", icon: "delivery", command: "confirm" },
    { kind: "command", label: "Modifier", variant: "quiet", icon: "calendar", command: "review" },
    { kind: "command", label: "Livré", variant: "primary", icon: "delivered", command: "delivered" },
  );
  return buttons;
}
