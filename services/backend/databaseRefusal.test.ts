// What the operator reads when the database itself refuses a write, on the real backend's database.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { databaseRefusalText, type DatabaseError } from "./databaseRefusal";

/**
 * All three are set in beforeAll, so they are still undefined while the it.each tables are being
 * built; only code that runs inside a test may read them.
 */
let backend: TestBackend;
let operator: Account;
let newcomer: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  operator = await backend.createAccount({ username: "refusal-operator" });
  // Used by the temporary-password test below, whose insert must fail on a message about that
  // password rather than on row-level security.
  newcomer = await backend.createAccount({ username: "refusal-newcomer", status: "pending_first_login" });
  await backend.query("update public.profiles set must_change_password = true where username = 'refusal-newcomer'");
  // Two cases collide with this row: one reuses the id c-there, the other writes its number as
  // +225 07 00 00 00 01.
  await backend.query("insert into public.customers (id, name, phone) values ('c-there', 'Déjà là', '0700000001')");
});

afterAll(async () => {
  // The backend stays unset when its start fails, and the optional call keeps the teardown from
  // adding a second error.
  await backend?.close();
});

/**
 * The extra fields are spread last so a case can override name or phone. The default number
 * differs from the one on c-there, so reusing that id trips the key on id and not the one on
 * phone.
 */
const customer = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Client ${id}`, phone: "0700000002", ...extra });

describe("a refusal of the database, in French", () => {
  // Each write is a function because this table is built before beforeAll has run; it is called
  // only inside the test.
  it.each<[string, () => PromiseLike<{ error: DatabaseError | null }>, string, string]>([
    [
      "a text over its length",
      () => operator.client.from("customers").insert(customer("c-long", { name: "x".repeat(501) })),
      "23514",
      "Texte trop long : le champ « nom » dépasse la longueur permise (clients).",
    ],
    [
      "a value outside its rule",
      () => backend.serviceClient().from("profiles").update({ role: "patron" }).eq("username", "refusal-operator"),
      "23514",
      "Valeur refusée par le serveur pour le champ « rôle » (comptes).",
    ],
    ["a missing field", () => operator.client.from("customers").insert({ id: "c-noname", phone: "07" }), "23502", "Champ obligatoire manquant : « nom » (clients)."],
    ["a record already there", () => operator.client.from("customers").insert(customer("c-there")), "23505", "Déjà enregistré sur le serveur : cet élément existe déjà (clients)."],
    [
      "a unique value taken",
      () => backend.serviceClient().from("profiles").update({ username: "refusal-operator" }).eq("username", "refusal-newcomer"),
      "23505",
      "Déjà enregistré : un autre élément a la même valeur pour « nom d'utilisateur » (comptes).",
    ],
    [
      "a customer for a number another customer holds in another form",
      () => operator.client.from("customers").insert(customer("c-same", { phone: "+225 07 00 00 00 01" })),
      "23505",
      "Déjà enregistré : un autre élément a la même valeur pour « téléphone » (clients).",
    ],
    [
      "a link to nothing",
      () => backend.serviceClient().from("catalog_pack_items").insert({ pack_id: "pack-nowhere", product_id: "p-x", quantity: 1 }),
      "23503",
      "Élément lié introuvable sur le serveur : il a peut-être été supprimé (contenu des packs).",
    ],
    [
      "a write the account may not make",
      () => operator.client.from("catalog_products").insert({ id: "p-x", code: "PX", name: "X", base_price: 1, aliases: [], status: "active" }),
      "42501",
      "Action non autorisée pour ce compte (produits).",
    ],
    ["a number that is not one", () => operator.client.from("catalog_products").select("id").eq("base_price", "beaucoup"), "22P02", "Valeur illisible pour le serveur (nombre, date ou identifiant mal formé)."],
  ])("%s", async (_name, write, code, text) => {
    const { error } = await write();
    // Passing this check also proves that error is not null, which the error! below relies on.
    expect(error?.code).toBe(code);
    expect(databaseRefusalText(error!)).toBe(text);
  });

  // Code 42501 alone does not decide the text: without "row-level security" or "permission denied"
  // in the message, databaseRefusalText gives undefined and the message stays for the caller to
  // show.
  it("keeps a refusal the server already words in French", async () => {
    const { error } = await newcomer.client.from("customers").insert(customer("c-new"));
    expect(error?.code).toBe("42501");
    expect(databaseRefusalText(error!)).toBeUndefined();
    expect(error?.message).toMatch(/mot de passe temporaire/);
  });

  // Built by hand, without the database. The first two name no table, so no parenthesis follows
  // the text. In the last, the first quoted table, catalog_packs, gives "(packs)", and "is still
  // referenced" in the details picks the deletion wording over the missing-link one.
  it.each<[DatabaseError, string]>([
    [{ code: "22001", message: "value too long for type character varying(8)" }, "Texte trop long pour le serveur."],
    [{ code: "22P05", message: "unsupported Unicode escape sequence" }, "Texte avec un caractère que le serveur ne peut pas enregistrer (caractère nul ou Unicode incomplet)."],
    [
      { code: "23503", message: 'update or delete on table "catalog_packs" violates foreign key constraint "x" on table "catalog_pack_items"', details: 'Key (id)=(k) is still referenced from table "catalog_pack_items".' },
      "Suppression impossible : d'autres éléments en dépendent (packs).",
    ],
  ])("words %j", (error, text) => {
    expect(databaseRefusalText(error)).toBe(text);
  });
});
