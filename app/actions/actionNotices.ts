// What the operator is told when a colleague got to a record first: one table of texts, each naming who did
// what, in the operator's words.

/** Who wrote the record last, as the notice names them. */
export interface Writer {
  /** The display name the server stamped; absent when it does not know. */
  name?: string;
  /** The operator of this phone: her own change made elsewhere is not a colleague's. */
  self?: string;
}

export function writerName(writer: Writer): string {
  if (!writer.name) return "un collègue";
  if (writer.self !== undefined && writer.name === writer.self) return "vous, sur un autre appareil";
  return writer.name;
}

/** "10:42", the local hour of an instant; nothing for an unreadable one. */
export function clockTime(iso: string | undefined): string | undefined {
  if (iso === undefined) return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

const of = (customer: string) => (customer ? ` de ${customer}` : "");

export const actionNotices = {
  orderDelivered: (customer: string, by: Writer, at?: string) => {
    const time = clockTime(at);
    return `Commande${of(customer)} déjà livrée par ${writerName(by)}${time ? ` à ${time}` : ""}.`;
  },
  orderPaid: (customer: string, by: Writer) => `Paiement de la commande${of(customer)} déjà reçu par ${writerName(by)}.`,
  orderConfirmed: (customer: string, by: Writer) => `Livraison de la commande${of(customer)} déjà confirmée par ${writerName(by)}.`,
  orderCancelled: (customer: string, by: Writer) => `Commande${of(customer)} annulée par ${writerName(by)} entre-temps.`,
  orderGone: (customer: string) => `Commande${of(customer)} supprimée entre-temps : action annulée.`,
  addressMoved: (by: Writer) => `Adresse changée par ${writerName(by)} entre-temps : confirmez-la à nouveau.`,
  addressEditMoved: (customer: string, by: Writer) =>
    `Adresse de livraison${of(customer)} changée par ${writerName(by)} entre-temps : votre modification n'est pas enregistrée, reprenez-la.`,
  followUpDone: (customer: string, by: Writer) => `Suivi${of(customer)} déjà fait par ${writerName(by)}.`,
  followUpGone: (customer: string) => `Suivi${of(customer)} supprimé entre-temps : action annulée.`,
  callHandled: (customer: string, by: Writer) => `Appel${of(customer)} déjà traité par ${writerName(by)}.`,
  callTaken: (customer: string, by: Writer) => `Appel${of(customer)} déjà pris par ${writerName(by)}.`,
  followUpTaken: (customer: string, by: Writer) => `Suivi${of(customer)} déjà pris par ${writerName(by)}.`,
  callGone: (customer: string) => `Appel${of(customer)} supprimé entre-temps : action annulée.`,
  /** A colleague undid this phone's change: seen at the next pull. */
  confirmationReset: (customer: string, by: Writer) =>
    `Confirmation de la livraison${of(customer)} annulée par ${writerName(by)} : l'adresse a changé, confirmez à nouveau.`,
  claimTakenOver: (customer: string, by: Writer) => `Appel${of(customer)} repris par ${writerName(by)}.`,
  followUpClaimTakenOver: (customer: string, by: Writer) => `Suivi${of(customer)} repris par ${writerName(by)}.`,
  /** A colleague closed what this phone was working on: its claim ended with the close. */
  callClosedWhileClaimed: (customer: string, by: Writer) => `Appel${of(customer)} traité par ${writerName(by)} pendant que vous l'aviez pris : plus rien à faire.`,
  followUpClosedWhileClaimed: (customer: string, by: Writer) => `Suivi${of(customer)} fait par ${writerName(by)} pendant que vous l'aviez pris : plus rien à faire.`,
  changedMeanwhile: (by: Writer) => `Modifié par ${writerName(by)} entre-temps : action annulée.`,
} as const;
