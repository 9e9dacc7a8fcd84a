// The console's handlers against the local backend, through the real client, as an admin and as an operator.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, testEmailDomain, type Account, type TestBackend } from "../../server/testSupport";
import { createAuthService } from "../../services/backend/authService";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository } from "../../services/backend/dataRepository";
import { passwordRuleText } from "../domain/passwordPolicy";
import type { Profile } from "../domain/profile";
import type { AppData, CatalogPack, CatalogProduct } from "../domain/records";
import { createCatalogHandlers, createOperatorHandlers, createProfileRefresh, type CatalogWrites } from "./adminHandlers";
import { emptyData, order } from "./adminTestKit";
import { newPack, newProduct } from "./catalogForm";

const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "" });

/**
 * One backend serves all the tests below, and nothing here resets its rows between them: what one
 * test writes, the next one finds. New tests need ids and codes of their own.
 */
let backend: TestBackend;
let admin: Account;
let operator: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.createAccount({ username: "console-admin", role: "admin" });
  operator = await backend.createAccount({ username: "console-operator" });
});

afterAll(async () => {
  // If the start failed there is no backend to close, and the optional call avoids a second error
  // on top of the first.
  await backend?.close();
});

/** A console's surroundings: the dataset it holds, its notices and the writes still running. */
function consoleFor(account: Account, start: AppData) {
  // Replaced as a whole when the catalogue changes, never modified in place. A test can therefore
  // prove that nothing changed by comparing the object itself.
  let data = start;
  const notices: string[] = [];
  const running: Promise<unknown>[] = [];
  const repository = createDataRepository(account.client, config);
  // Same writes as the repository, each noted on its way so that settle can wait for it.
  const tracked: CatalogWrites = {
    upsertCatalogProduct: (item) => track(repository.upsertCatalogProduct(item)),
    deleteCatalogProduct: (id) => track(repository.deleteCatalogProduct(id)),
    upsertCatalogPack: (item) => track(repository.upsertCatalogPack(item)),
    deleteCatalogPack: (id) => track(repository.deleteCatalogPack(id)),
  };
  // The list gets a version that swallows the failure, so settle does not reject. The handler gets
  // the original promise and still sees the refusal it has to report.
  function track(write: Promise<void>): Promise<void> {
    running.push(write.catch(() => undefined));
    return write;
  }
  const handlers = createCatalogHandlers({
    repository: tracked,
    data: () => data,
    // Only the lists handed over are replaced; orders and the rest of the dataset stay as they
    // were.
    replaceCatalog: (lists) => {
      data = { ...data, ...lists };
    },
    dataSource: () => "supabase",
    showNotice: (text) => notices.push(text),
    now: () => new Date("2025-06-10T10:00:00.000Z"),
  });
  return {
    handlers,
    notices,
    data: () => data,
    // The handlers do not wait for the backend; the notices of failures come after these.
    settle: async () => {
      // Covers the writes started so far, so it has to be called after the handlers under test.
      await Promise.all(running);
      // One turn of the timer queue lets the handlers' own reactions to a finished write run,
      // including the notice of a failure.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Reads the table directly, so the tests compare with what was stored and not with what the
 * console believes. A deleted product gives undefined.
 */
async function productRow(id: string) {
  return (await backend.query("select code, name, base_price, aliases, status from public.catalog_products where id = $1", [id])).rows[0];
}
async function packRow(id: string) {
  const pack = (await backend.query<{ code: string; name: string; price: number; status: string }>("select code, name, price, status from public.catalog_packs where id = $1", [id])).rows[0];
  // Sorted by id because SQL promises no order without it, and the tests compare the items as an
  // ordered list.
  const items = (await backend.query("select product_id, quantity from public.catalog_pack_items where pack_id = $1 order by id", [id])).rows;
  return pack ? { ...pack, items } : undefined;
}

async function seededCatalog(): Promise<AppData> {
  const loaded = await createDataRepository(admin.client, config).loadAppData();
  // Stops the test with the reason when the data did not come from the backend; past this line the
  // type is narrowed to the loaded case.
  if (loaded.source !== "supabase") throw new Error(loaded.reason);
  // Takes only the catalogue. Everything else comes from emptyData, so a test that needs an order
  // adds it itself.
  return { ...emptyData(), catalogProducts: loaded.data.catalogProducts, catalogPacks: loaded.data.catalogPacks };
}

describe("catalog as an admin", () => {
  it("creates, edits, archives and deletes a product and a pack", async () => {
    const shell = consoleFor(admin, await seededCatalog());
    // The lower-case code and the spaces around the name are there to be cleaned: the stored row
    // must read GEL and Gel douche.
    const gel: CatalogProduct = { ...newProduct(new Date(1)), id: "prod-gel", code: "gel", name: " Gel douche ", basePrice: 4000, aliases: ["gel"] };
    expect(shell.handlers.onSaveProduct(gel)).toBe(true);
    // Checked before settle: the console shows the new product, at the head of the list, without
    // waiting for the backend.
    expect(shell.data().catalogProducts[0]?.id).toBe("prod-gel");
    await shell.settle();
    expect(await productRow("prod-gel")).toEqual({ code: "GEL", name: "Gel douche", base_price: 4000, aliases: ["gel"], status: "active" });

    const count = shell.data().catalogProducts.length;
    // Index 0 is the product just saved. Saving it under the same id must replace it, which the
    // unchanged length shows.
    shell.handlers.onSaveProduct({ ...shell.data().catalogProducts[0]!, name: "Gel douche doux", basePrice: 4500 });
    await shell.settle();
    expect(shell.data().catalogProducts).toHaveLength(count);
    expect(await productRow("prod-gel")).toMatchObject({ name: "Gel douche doux", base_price: 4500 });

    const pack: CatalogPack = {
      ...newPack(new Date(2)),
      id: "pack-gel",
      code: "PACK-GEL",
      name: "Pack gel",
      price: 7000,
      items: [{ productId: "prod-gel", quantity: 2 }, { productId: "prod-oil", quantity: 1 }],
    };
    expect(shell.handlers.onSavePack(pack)).toBe(true);
    await shell.settle();
    expect(await packRow("pack-gel")).toEqual({
      code: "PACK-GEL",
      name: "Pack gel",
      price: 7000,
      status: "active",
      items: [{ product_id: "prod-gel", quantity: 2 }, { product_id: "prod-oil", quantity: 1 }],
    });
    // Saving sends the whole list of items: the oil line must go and the quantity must become 3,
    // with no leftover row.
    shell.handlers.onSavePack({ ...pack, items: [{ productId: "prod-gel", quantity: 3 }] });
    await shell.settle();
    expect((await packRow("pack-gel"))?.items).toEqual([{ product_id: "prod-gel", quantity: 3 }]);

    // In a pack: archived, still listed.
    shell.handlers.onDeleteProduct("prod-gel");
    await shell.settle();
    expect(shell.notices.at(-1)).toBe("Produit archivé car déjà utilisé.");
    expect(shell.data().catalogProducts.find((item) => item.id === "prod-gel")?.status).toBe("archived");
    expect((await productRow("prod-gel"))?.status).toBe("archived");

    // A pack no order refers to goes, even active; then nothing holds the product any more.
    shell.handlers.onDeletePack("pack-gel");
    await shell.settle();
    expect(shell.notices.at(-1)).toBe("Pack supprimé.");
    expect(await packRow("pack-gel")).toBeUndefined();
    // The same call as before now deletes, because the pack that held the product is gone.
    shell.handlers.onDeleteProduct("prod-gel");
    await shell.settle();
    expect(shell.notices.at(-1)).toBe("Produit supprimé.");
    expect(await productRow("prod-gel")).toBeUndefined();
    // Seven actions, seven notices in order; a failure reported along the way would show up here.
    expect(shell.notices).toEqual([
      "Produit catalogue enregistré.",
      "Produit catalogue enregistré.",
      "Pack catalogue enregistré.",
      "Pack catalogue enregistré.",
      "Produit archivé car déjà utilisé.",
      "Pack supprimé.",
      "Produit supprimé.",
    ]);
  });

  it("archives a pack an order refers to", async () => {
    const start = await seededCatalog();
    // The order exists only in the console's dataset and is never written to the backend, so the
    // choice between archiving and deleting rests on the data held in memory.
    const shell = consoleFor(admin, { ...start, orders: [order("o1", { catalogPackId: "pack-discovery" })] });
    shell.handlers.onDeletePack("pack-discovery");
    await shell.settle();
    expect(shell.notices).toEqual(["Pack archivé car déjà utilisé."]);
    expect((await packRow("pack-discovery"))?.status).toBe("archived");
  });

  // Each case gives a save to try and the exact message expected. The duplicate is typed in lower
  // case, hnv, and must still clash with HNV.
  it.each<[string, (shell: ReturnType<typeof consoleFor>) => boolean, string]>([
    ["a duplicate code", (shell) => shell.handlers.onSaveProduct({ ...newProduct(new Date(3)), code: "hnv", name: "Copie" }), "Le code HNV est déjà pris par « Huile naturelle Velanu »."],
    ["an empty pack", (shell) => shell.handlers.onSavePack({ ...newPack(new Date(4)), code: "VIDE", name: "Vide" }), "Ajoutez au moins un produit au pack."],
    ["a negative price", (shell) => shell.handlers.onSaveProduct({ ...newProduct(new Date(5)), code: "NEG", name: "Négatif", basePrice: -5 }), "Le prix ne peut pas être négatif."],
  ])("refuses %s and writes nothing", async (_name, save, message) => {
    const shell = consoleFor(admin, await seededCatalog());
    const before = shell.data();
    expect(save(shell)).toBe(false);
    await shell.settle();
    expect(shell.notices).toEqual([message]);
    // The same object as before, not just an equal one: a refused save must not replace the
    // catalogue at all.
    expect(shell.data()).toBe(before);
    expect((await backend.query("select count(*)::int as n from public.catalog_products where code in ('NEG') or name = 'Copie'")).rows[0]).toEqual({ n: 0 });
  });

  // An id that is not in the lists is ignored without a word: no change and no notice.
  it("does nothing for an item that was never saved", async () => {
    const shell = consoleFor(admin, await seededCatalog());
    const before = shell.data();
    shell.handlers.onDeleteProduct("prod-never");
    shell.handlers.onDeletePack("pack-never");
    expect(shell.data()).toBe(before);
    expect(shell.notices).toEqual([]);
  });
});

describe("catalog as an operator", () => {
  it("keeps the change in memory but the backend refuses every write, with a notice", async () => {
    const start = await seededCatalog();
    // Same handlers and same starting catalogue as for the admin; only the signed-in client
    // differs.
    const shell = consoleFor(operator, start);
    const product: CatalogProduct = { ...newProduct(new Date(6)), id: "prod-op", code: "OPX", name: "Essai", basePrice: 100 };
    shell.handlers.onSaveProduct(product);
    // Existing entries are used here, so the backend has to refuse updates and a deletion as well
    // as the insertion above.
    shell.handlers.onSaveProduct({ ...start.catalogProducts.find((item) => item.id === "prod-balm")!, name: "Renommé" });
    shell.handlers.onSavePack({ ...start.catalogPacks.find((item) => item.id === "pack-wellness")!, price: 1 });
    shell.handlers.onDeleteProduct("prod-balm"); // in use by no pack: a delete
    await shell.settle();
    // The refusal does not undo the change on screen: the new product is still first in the list.
    expect(shell.data().catalogProducts[0]?.id).toBe("prod-op");
    const successes = ["Produit catalogue enregistré.", "Pack catalogue enregistré.", "Produit supprimé."];
    // Success notices may appear before the backend has answered, so they are removed first. Four
    // refused writes must leave four messages, whose wording is left open as long as they are not
    // blank.
    const failures = shell.notices.filter((text) => !successes.includes(text));
    expect(failures).toHaveLength(4);
    for (const text of failures) expect(text).toMatch(/\S/);
    expect(await productRow("prod-op")).toBeUndefined();
    // The stored rows keep their old values: the balm is neither renamed nor deleted, and the pack
    // still costs 18500 instead of 1.
    expect(await productRow("prod-balm")).toMatchObject({ name: "Baume naturel", status: "active" });
    expect((await packRow("pack-wellness"))?.price).toBe(18500);
  });
});

describe("operator accounts through the handlers", () => {
  // Both have to satisfy the password rule. A creation refused further down is then refused for
  // its username and not for its password.
  const strong = "Operateur-Solide-2025!";
  const newer = "Nouveau-Passe-2026#";

  // Takes an object rather than a plain boolean, so a test can change the answer between two calls
  // on the same handlers.
  function accountsConsole(confirmAnswer: { value: boolean }) {
    const auth = createAuthService(admin.client, {
      loginEmailDomain: testEmailDomain,
      superAdminEndpoint: "/api/super-admin",
      firstAdminBootstrapEnabled: false,
      config,
      expectedProjectRef: "",
    });
    let profiles: Profile[] = [];
    const notices: string[] = [];
    const busy: boolean[] = [];
    // Only the id and the role are filled in; the cast covers the rest of the profile.
    const me = { id: admin.profileId!, role: "admin" } as Profile;
    const refreshProfiles = createProfileRefresh({ auth, currentProfile: () => me, setProfiles: (list) => (profiles = list) });
    const handlers = createOperatorHandlers({
      auth,
      refreshProfiles,
      showNotice: (text) => notices.push(text),
      // Keeps each value in turn. One call that reaches the backend adds true and then false, and
      // a call stopped earlier adds nothing.
      setBusy: (value) => busy.push(value),
      confirm: () => confirmAnswer.value,
    });
    return { handlers, notices, busy, profiles: () => profiles, refreshProfiles };
  }

  const byName = (list: Profile[], username: string) => list.find((profile) => profile.username === username);

  it("creates, resets, blocks, unblocks and deletes an operator", async () => {
    const answer = { value: true };
    const ui = accountsConsole(answer);
    // Padded names and a blank phone: the names must come out trimmed, and the phone must be
    // absent instead of stored as spaces.
    await ui.handlers.onCreateOperator(" new-awa ", " Awa Nouvelle ", "  ", strong);
    expect(ui.notices.at(-1)).toBe("Opérateur créé.");
    const created = byName(ui.profiles(), "new-awa");
    expect(created).toMatchObject({ displayName: "Awa Nouvelle", role: "operator", status: "pending_first_login" });
    expect(created?.phone).toBeUndefined();
    expect(ui.busy).toEqual([true, false]);
    const id = created!.id;

    await ui.handlers.onResetPassword(id, newer);
    expect(ui.notices.at(-1)).toBe("Mot de passe opérateur réinitialisé.");
    const page = backend.anonClient();
    // Signing in with the new password shows that the reset reached the account. The session stays
    // open for the blocking step below.
    expect((await page.auth.signInWithPassword({ email: `new-awa@${testEmailDomain}`, password: newer })).error).toBeNull();
    const pageRepository = createDataRepository(page, config);

    await ui.handlers.onBlockOperator(id);
    expect(ui.notices.at(-1)).toBe("Opérateur bloqué.");
    expect(byName(ui.profiles(), "new-awa")?.status).toBe("blocked");
    // The page the operator still has open is refused at its next request.
    await expect(
      pageRepository.upsertCustomers([{ id: "c-x", name: "X", phone: "0707070707", whatsappStatus: "unknown", createdAt: "2025-06-01T00:00:00.000Z", updatedAt: "2025-06-01T00:00:00.000Z" }]),
    ).rejects.toThrow();
    // A blocked reader may get an error or simply no rows; both count as refused.
    const read = await page.from("customers").select("id");
    expect(read.error !== null || (read.data ?? []).length === 0).toBe(true);

    await ui.handlers.onUnblockOperator(id);
    expect(ui.notices.at(-1)).toBe("Opérateur débloqué.");
    // Only the end of the block is checked; the status the account returns to is left open.
    expect(byName(ui.profiles(), "new-awa")?.status).not.toBe("blocked");

    answer.value = false;
    // With a no, the busy flag must not move, which shows the handler stopped before starting any
    // work.
    const sentBefore = ui.busy.length;
    await ui.handlers.onDeleteOperator(id);
    expect(ui.busy).toHaveLength(sentBefore);
    expect(byName(ui.profiles(), "new-awa")?.status).not.toBe("deleted");

    answer.value = true;
    await ui.handlers.onDeleteOperator(id);
    expect(ui.notices.at(-1)).toBe("Opérateur supprimé.");
    // A deleted operator stays in the list, marked as deleted, instead of disappearing from it.
    expect(byName(ui.profiles(), "new-awa")?.status).toBe("deleted");
    expect(ui.busy.at(-1)).toBe(false);
  });

  it("refuses a weak password without sending it, and passes a failed creation on", async () => {
    const ui = accountsConsole({ value: true });
    await ui.handlers.onResetPassword(operator.profileId!, "faible");
    // The rule's own text is the only notice, and the busy flag never moved: the password was
    // refused before any request.
    expect(ui.notices).toEqual([passwordRuleText]);
    expect(ui.busy).toEqual([]);

    // The username belongs to the operator made in beforeAll. The handler shows a notice and also
    // rejects, so whoever called it learns that the creation failed.
    await expect(ui.handlers.onCreateOperator("console-operator", "Doublon", undefined, strong)).rejects.toThrow();
    expect(ui.notices.at(-1)).toMatch(/\S/);
    expect(ui.notices.at(-1)).not.toBe("Opérateur créé.");
    // The busy flag is released after a failure too.
    expect(ui.busy).toEqual([true, false]);
  });

  it("empties the list for anyone but an admin", async () => {
    // Starts with one profile, so the empty list at the end is the work of the refresh.
    let profiles: Profile[] = [{ id: "x" } as Profile];
    const refresh = createProfileRefresh({
      auth: { listProfiles: () => Promise.reject(new Error("not called")) },
      currentProfile: () => ({ role: "super_admin" }) as Profile,
      setProfiles: (list) => (profiles = list),
    });
    // Even a super admin gets an empty list here. The listing would reject if it were called, so
    // nothing may be requested for this role.
    await refresh();
    expect(profiles).toEqual([]);
  });
});
