// The database's own refusals come in English ("value too long…", "violates row-level security…"): the
// operator reads them in French, with the field they are about. A refusal the migrations raise in French
// themselves is kept as written.

export interface DatabaseError {
  code?: string;
  message: string;
  details?: string | null;
}

/** French names of the columns a refusal may name; any other is shown as it is. */
const columnNames: Record<string, string> = {
  name: "nom",
  phone: "téléphone",
  city: "ville",
  commune: "commune",
  landmark: "repère",
  location: "lieu",
  address: "adresse",
  notes: "note",
  feedback_notes: "note de retour",
  product: "produit",
  package_label: "pack",
  delivery_city: "ville de livraison",
  delivery_commune: "commune de livraison",
  delivery_landmark: "repère de livraison",
  delivery_location: "lieu de livraison",
  delivery_address: "adresse de livraison",
  contact_name: "nom du contact",
  raw_contact_label: "nom lu sur l'appel",
  no_order_reason: "raison sans commande",
  waiting_for: "attente du client",
  transcript: "transcription",
  ai_summary: "résumé",
  title: "titre",
  body: "texte",
  code: "code",
  description: "description",
  username: "nom d'utilisateur",
  display_name: "nom affiché",
  role: "rôle",
  status: "statut",
  customer_id: "client",
  order_id: "commande",
  pack_id: "pack",
};

const tableNames: Record<string, string> = {
  customers: "clients",
  call_records: "appels",
  orders: "commandes",
  follow_ups: "suivis",
  message_templates: "modèles de message",
  catalog_products: "produits",
  catalog_packs: "packs",
  catalog_pack_items: "contenu des packs",
  profiles: "comptes",
  operator_activity_events: "journal d'activité",
  intake_keys: "téléphones",
  app_settings: "réglages",
};

const quotedAfter = (text: string, words: string): string | undefined => new RegExp(`${words} "([^"]+)"`).exec(text)?.[1];

/** A constraint is named after its table: `customers_pkey`, `profiles_username_key`. */
function tableOfConstraint(constraint: string): string | undefined {
  let found: string | undefined;
  for (const table of Object.keys(tableNames)) {
    if (constraint.startsWith(`${table}_`) && (found === undefined || table.length > found.length)) found = table;
  }
  return found;
}

function field(column: string): string {
  return `« ${columnNames[column] ?? column} »`;
}

/** The column a constraint named `<table>_<column>_<rule>` is about. */
function constraintColumn(constraint: string, table: string | undefined, rule: string): string | undefined {
  const withoutRule = constraint.endsWith(`_${rule}`) ? constraint.slice(0, -rule.length - 1) : undefined;
  if (withoutRule === undefined) return undefined;
  return table && withoutRule.startsWith(`${table}_`) ? withoutRule.slice(table.length + 1) : withoutRule;
}

/** The French text of a refusal the database gives in English, or undefined when there is none to give. */
export function databaseRefusalText(error: DatabaseError): string | undefined {
  const { code = "", message } = error;
  const details = error.details ?? "";
  const constraintName = quotedAfter(message, "constraint");
  const table = quotedAfter(message, "relation") ?? quotedAfter(message, "table") ?? (constraintName && tableOfConstraint(constraintName));
  const where = table && tableNames[table] ? ` (${tableNames[table]})` : "";
  switch (code) {
    case "22001":
      return `Texte trop long pour le serveur${where}.`;
    case "23514": {
      const constraint = quotedAfter(message, "check constraint");
      if (!constraint) return undefined;
      const column = constraintColumn(constraint, table, "length");
      if (column) return `Texte trop long : le champ ${field(column)} dépasse la longueur permise${where}.`;
      const checked = constraintColumn(constraint, table, "check");
      return checked
        ? `Valeur refusée par le serveur pour le champ ${field(checked)}${where}.`
        : `Valeur refusée par une règle du serveur${where}.`;
    }
    case "23502": {
      const column = quotedAfter(message, "column");
      return column ? `Champ obligatoire manquant : ${field(column)}${where}.` : `Champ obligatoire manquant${where}.`;
    }
    case "23505": {
      // The key's column from "Key (username)=…"; under row rules the database leaves that out, and the index's
      // name tells it: `customers_phone_key`, or `customers_phone_identity_key` (one number however typed).
      const named = constraintName && constraintName !== `${table}_pkey` ? constraintColumn(constraintName.replace(/_identity_key$/, "_key"), table, "key") : undefined;
      const column = /^Key \(([^)]+)\)/.exec(details)?.[1] ?? named;
      return column && column !== "id"
        ? `Déjà enregistré : un autre élément a la même valeur pour ${field(column)}${where}.`
        : `Déjà enregistré sur le serveur : cet élément existe déjà${where}.`;
    }
    case "23503":
      return /is still referenced/.test(details)
        ? `Suppression impossible : d'autres éléments en dépendent${where}.`
        : `Élément lié introuvable sur le serveur : il a peut-être été supprimé${where}.`;
    case "42501":
      // The migrations' own refusals (a temporary password, an administrator's right) are French already.
      return /row-level security|permission denied/i.test(message) ? `Action non autorisée pour ce compte${where}.` : undefined;
    case "22P02":
    case "22007":
    case "22008":
    case "22003":
      return "Valeur illisible pour le serveur (nombre, date ou identifiant mal formé).";
    case "22P05":
    case "22021":
      return "Texte avec un caractère que le serveur ne peut pas enregistrer (caractère nul ou Unicode incomplet).";
    default:
      return undefined;
  }
}
