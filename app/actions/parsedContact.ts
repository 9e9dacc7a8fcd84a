import { phoneIdentity } from "../domain/phone";
import { toCustomer, toOrder } from "../../services/text/contactConversion";
import { checkImportedContact, maxContactLabelLength, type ContactProblem } from "../../services/text/importedContact";
import type { AppData, Customer } from "../domain/records";
import { firstTextLimitProblem } from "../domain/textLimits";
import type { OperatorAction } from "./operatorAction";
import { setOptional } from "./optionalFields";

/** The "Ajouter contact" form, every text as typed (empty texts included). */
export interface ParsedContactForm {
  label: string;
  phone: string;
  city: string;
  commune: string;
  landmark: string;
  importantDate: string;
}

export interface ParsedContactAction extends OperatorAction {
  /** the customer created or updated, for the shell to select; absent when the form was refused */
  customerId?: string;
}

export const draftCreatedNotice = "Fiche client et commande brouillon créées.";
export const customerSavedNotice = "Fiche client créée avec nomenclature.";

const problemNotices: Record<ContactProblem, string> = {
  no_label: "Nomenclature et téléphone requis.",
  label_too_long: `Nomenclature trop longue (${maxContactLabelLength} caractères au plus).`,
  no_phone_digits: "Numéro de téléphone invalide.",
  phone_too_long: "Numéro de téléphone invalide.",
};

type UpdatedField = "city" | "commune" | "landmark" | "location" | "address" | "dateCode" | "importantDate";
const updatedFields: readonly UpdatedField[] = ["city", "commune", "landmark", "location", "address", "dateCode", "importantDate"];

/** Each typed text against its limit: the import drops an oversized field, the form says so. */
export function contactFormProblem(form: ParsedContactForm): string | undefined {
  return firstTextLimitProblem([
    ["Nom/nomenclature", "contactLabel", form.label.trim()],
    ["Téléphone", "phone", form.phone.trim()],
    ["Ville", "place", form.city.trim()],
    ["Commune", "place", form.commune.trim()],
    ["Point de repère", "place", form.landmark.trim()],
  ]);
}

/** The typed label replaces what the customer's label said; fields it leaves out keep their old value. */
function updateFromForm(target: Customer, candidate: Customer, nowIso: string): void {
  if (candidate.name !== "") target.name = candidate.name;
  for (const key of updatedFields) setOptional(target, key, candidate[key] ?? target[key]);
  setOptional(target, "rawContactLabel", candidate.rawContactLabel);
  setOptional(target, "parsedContactConfidence", candidate.parsedContactConfidence);
  setOptional(target, "notes", candidate.notes);
  target.updatedAt = nowIso;
}

function samePhone(phone: string): (customer: Customer) => boolean {
  const identity = phoneIdentity(phone);
  return (customer) => phoneIdentity(customer.phone) === identity;
}

/**
 * Creates the customer of the typed label, or updates the one with the same phone identity, and
 * adds the label's draft order when it is a complete nomenclature whose draft does not exist yet.
 */
export function createParsedContact(data: AppData, form: ParsedContactForm, now: Date): ParsedContactAction {
  const tooLong = contactFormProblem(form);
  if (tooLong !== undefined) return { events: [], notice: tooLong };
  const checked = checkImportedContact({
    name: form.label,
    phone: form.phone,
    city: form.city,
    commune: form.commune,
    landmark: form.landmark,
    importantDate: form.importantDate,
  });
  if ("problem" in checked) return { events: [], notice: problemNotices[checked.problem] };

  const contact = checked.contact;
  const candidate = toCustomer(contact, now);
  const existing = data.customers.find(samePhone(candidate.phone));
  const customerId = existing?.id ?? candidate.id;
  const draft = toOrder(contact, customerId, now);
  const addsDraft = draft !== undefined && !data.orders.some((order) => order.id === draft.id);
  const nowIso = now.toISOString();

  return {
    customerId,
    events: [],
    notice: addsDraft ? draftCreatedNotice : customerSavedNotice,
    mutate: (copy) => {
      let customer = copy.customers.find(samePhone(candidate.phone));
      if (customer) {
        updateFromForm(customer, structuredClone(candidate), nowIso);
      } else {
        customer = structuredClone(candidate);
        copy.customers.unshift(customer);
      }
      const order = toOrder(contact, customer.id, now);
      if (!order || copy.orders.some((known) => known.id === order.id)) return { customers: [customer] };
      copy.orders.unshift(order);
      return { customers: [customer], orders: [order] };
    },
  };
}
