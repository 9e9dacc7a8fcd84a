// The console's catalog and operator-account handlers, as plain functions over what the shell lends them.
// Catalog changes replace the catalog lists directly and send their own writes; they do not go
// through the shell's mutation routine.
import type { NoticeKind } from "../domain/noticeKind";
import type { DataSource, Profile } from "../domain/profile";
import { failureText } from "../domain/failureText";
import { validatePassword } from "../domain/passwordPolicy";
import type { AppData, CatalogPack, CatalogProduct } from "../domain/records";
import type { OperatorAdminAction } from "../domain/ports";
import { catalogFieldsProblem, packFields, packItemsProblem, productFields } from "./catalogForm";

/**
 * The four remote writes behind the catalog. Each is started without being awaited by the
 * handlers, so a rejection ends as a notice and not as an exception in the editor.
 */
export interface CatalogWrites {
  upsertCatalogProduct(product: CatalogProduct): Promise<void>;
  deleteCatalogProduct(productId: string): Promise<void>;
  upsertCatalogPack(pack: CatalogPack): Promise<void>;
  deleteCatalogPack(packId: string): Promise<void>;
}

export type CatalogLists = Pick<AppData, "catalogProducts" | "catalogPacks">;

export interface CatalogHandlerDeps {
  repository: CatalogWrites;
  /** The dataset as it is now, read at each call. */
  data: () => AppData;
  /**
   * Takes only the list that changed: a product edit passes `catalogProducts` and leaves the packs
   * out, so an omitted key has to mean "keep as it is".
   */
  replaceCatalog: (lists: Partial<CatalogLists>) => void;
  dataSource: () => DataSource;
  showNotice: (text: string, kind?: NoticeKind) => void;
  /**
   * Clock for `updatedAt`, replaceable for a fixed time; the system clock is used when it is left
   * out.
   */
  now?: () => Date;
}

export interface CatalogHandlers {
  /** False when the product was refused; the editor then stays open. */
  onSaveProduct: (product: CatalogProduct) => boolean;
  /**
   * Deletes or archives, depending on whether the item is still referred to; the caller learns
   * which from the notice only.
   */
  onDeleteProduct: (productId: string) => void;
  onSavePack: (pack: CatalogPack) => boolean;
  onDeletePack: (packId: string) => void;
}

/**
 * Returns a new array and leaves the given one untouched. A known id keeps its place, a new one
 * goes first: with a, b, c, saving b gives a, b, c with the new b, while saving d gives d, a, b,
 * c.
 */
function upsertInto<T extends { id: string }>(list: readonly T[], item: T): T[] {
  const index = list.findIndex((entry) => entry.id === item.id);
  if (index === -1) return [item, ...list];
  const next = [...list];
  next[index] = item;
  return next;
}

export function createCatalogHandlers(deps: CatalogHandlerDeps): CatalogHandlers {
  const now = deps.now ?? (() => new Date());
  // Sends a write only when the data source is "supabase"; with any other source the change stays
  // in the local lists. The write comes as a function so that nothing starts before that check. A
  // failed write shows a lasting notice and does not undo the list change.
  const inBackground = (write: () => Promise<void>, fallback: string) => {
    if (deps.dataSource() !== "supabase") return;
    write().catch((error: unknown) => deps.showNotice(failureText(error, fallback), "lasting"));
  };

  // Checks, replaces the list, then starts the remote write. True means the product was accepted
  // locally; the write may still be under way or fail later.
  const saveProduct = (product: CatalogProduct): boolean => {
    const data = deps.data();
    // The product's own id goes along with the full lists, which contain its earlier version when
    // it is being edited.
    const problem = catalogFieldsProblem(productFields(product), product.id, {
      products: data.catalogProducts,
      packs: data.catalogPacks,
    });
    if (problem) {
      deps.showNotice(problem, "lasting");
      return false;
    }
    // A normalised copy, so the editor's object is not modified: a code typed as " ab-1 " is
    // stored as "AB-1". The same object goes to the list and to the remote write, which keeps the
    // two identical, timestamp included.
    const saved: CatalogProduct = { ...product, code: product.code.trim().toUpperCase(), name: product.name.trim(), updatedAt: now().toISOString() };
    deps.replaceCatalog({ catalogProducts: upsertInto(data.catalogProducts, saved) });
    inBackground(() => deps.repository.upsertCatalogProduct(saved), "Catalogue produit non synchronisé.");
    deps.showNotice("Produit catalogue enregistré.");
    return true;
  };

  // Same path as for a product, with a second check on the pack's items against the product list.
  // That check runs only when the fields have no problem, so one message is shown at a time.
  const savePack = (pack: CatalogPack): boolean => {
    const data = deps.data();
    const problem =
      catalogFieldsProblem(packFields(pack), pack.id, { products: data.catalogProducts, packs: data.catalogPacks }) ??
      packItemsProblem(pack.items, pack.status, data.catalogProducts);
    if (problem) {
      deps.showNotice(problem, "lasting");
      return false;
    }
    const saved: CatalogPack = { ...pack, code: pack.code.trim().toUpperCase(), name: pack.name.trim(), updatedAt: now().toISOString() };
    deps.replaceCatalog({ catalogPacks: upsertInto(data.catalogPacks, saved) });
    inBackground(() => deps.repository.upsertCatalogPack(saved), "Catalogue pack non synchronisé.");
    deps.showNotice("Pack catalogue enregistré.");
    return true;
  };

  // Archiving skips the editor's checks: an item already in use must be retired even when, say,
  // its code has since become a duplicate.
  const archiveProduct = (product: CatalogProduct) => {
    // Only the status and timestamp change; code and name are kept exactly as stored, without the
    // trimming and upper-casing of a save.
    const saved: CatalogProduct = { ...product, status: "archived", updatedAt: now().toISOString() };
    deps.replaceCatalog({ catalogProducts: upsertInto(deps.data().catalogProducts, saved) });
    inBackground(() => deps.repository.upsertCatalogProduct(saved), "Catalogue produit non synchronisé.");
  };

  // The pack stays in the list under its id, so orders that refer to it can still find it.
  const archivePack = (pack: CatalogPack) => {
    const saved: CatalogPack = { ...pack, status: "archived", updatedAt: now().toISOString() };
    deps.replaceCatalog({ catalogPacks: upsertInto(deps.data().catalogPacks, saved) });
    inBackground(() => deps.repository.upsertCatalogPack(saved), "Catalogue pack non synchronisé.");
  };

  return {
    onSaveProduct: saveProduct,
    onSavePack: savePack,
    onDeleteProduct: (productId) => {
      const data = deps.data();
      const product = data.catalogProducts.find((item) => item.id === productId);
      // An unknown id, for instance one already deleted, does nothing and shows no notice.
      if (!product) return;
      // An order or a pack that names the product makes it in use. Packs count whatever their
      // status, so an archived pack also keeps its products from being deleted.
      const inUse =
        data.orders.some((order) => order.catalogProductId === productId) ||
        data.catalogPacks.some((pack) => pack.items.some((item) => item.productId === productId));
      if (inUse) {
        archiveProduct(product);
        deps.showNotice("Produit archivé car déjà utilisé.");
        return;
      }
      // Reached only when nothing refers to the product, so removing it leaves no order or pack
      // pointing to a missing id.
      deps.replaceCatalog({ catalogProducts: data.catalogProducts.filter((item) => item.id !== productId) });
      inBackground(() => deps.repository.deleteCatalogProduct(productId), "Suppression produit impossible.");
      deps.showNotice("Produit supprimé.");
    },
    onDeletePack: (packId) => {
      const data = deps.data();
      const pack = data.catalogPacks.find((item) => item.id === packId);
      if (!pack) return;
      // Only orders can hold a pack back, as packs are not looked up inside other packs here.
      if (data.orders.some((order) => order.catalogPackId === packId)) {
        archivePack(pack);
        deps.showNotice("Pack archivé car déjà utilisé.");
        return;
      }
      deps.replaceCatalog({ catalogPacks: data.catalogPacks.filter((item) => item.id !== packId) });
      inBackground(() => deps.repository.deleteCatalogPack(packId), "Suppression pack impossible.");
      deps.showNotice("Pack supprimé.");
    },
  };
}

interface OperatorAccountService {
  runOperatorAdminAction(action: OperatorAdminAction): Promise<unknown>;
  listProfiles(): Promise<Profile[]>;
}

/**
 * What the operator handlers borrow from the shell. They keep no state of their own: the profile
 * list, the busy flag and the notices all live on the other side of these functions.
 */
export interface OperatorHandlerDeps {
  auth: OperatorAccountService;
  /** Reloads the shell's profile list; a failure reaches the caller. */
  refreshProfiles: () => Promise<void>;
  showNotice: (text: string, kind?: NoticeKind) => void;
  setBusy: (busy: boolean) => void;
  /** The browser's yes/no dialog. */
  confirm: (question: string) => boolean;
}

export interface OperatorHandlers {
  /** Fails when the account was not created, so that the form keeps what was typed. */
  onCreateOperator: (username: string, displayName: string, phone: string | undefined, password: string) => Promise<void>;
  onResetPassword: (profileId: string, password: string) => Promise<void>;
  onBlockOperator: (profileId: string) => Promise<void>;
  onUnblockOperator: (profileId: string) => Promise<void>;
  onDeleteOperator: (profileId: string) => Promise<void>;
}

export function createOperatorHandlers(deps: OperatorHandlerDeps): OperatorHandlers {
  // Shared path of all account actions: busy on, action, profile reload, success notice, busy off.
  // The reload is awaited first, so the list is already up to date when the success is announced.
  // Without `rethrow` a failure ends in the notice and the returned promise still resolves, so
  // callers cannot detect it that way.
  const run = async (action: OperatorAdminAction, success: string, fallback: string, rethrow = false) => {
    deps.setBusy(true);
    try {
      await deps.auth.runOperatorAdminAction(action);
      await deps.refreshProfiles();
      deps.showNotice(success);
    } catch (error) {
      deps.showNotice(failureText(error, fallback), "lasting");
      // The caller always receives an Error: anything else that was thrown is replaced by one
      // carrying the fallback text.
      if (rethrow) throw error instanceof Error ? error : new Error(fallback);
    } finally {
      // Runs on failure as well, before the rejection reaches the caller, so the form is no longer
      // busy when it handles the error.
      deps.setBusy(false);
    }
  };
  // Shows the refusal itself and returns its text, or undefined when the password passes. It runs
  // before `run`, so a refused password never sets the busy flag or reaches the server.
  const passwordRefused = (password: string): string | undefined => {
    const check = validatePassword(password);
    if (check.valid) return undefined;
    deps.showNotice(check.message, "lasting");
    return check.message;
  };

  return {
    onCreateOperator: async (username, displayName, phone, password) => {
      const refused = passwordRefused(password);
      // Thrown rather than returned, as the form takes a resolved promise to mean the account
      // exists.
      if (refused) throw new Error(refused);
      const trimmedPhone = phone?.trim() ?? "";
      // Names are trimmed but the password is sent exactly as typed, since spaces may be part of
      // it.
      const action: OperatorAdminAction = {
        action: "create_operator",
        username: username.trim(),
        displayName: displayName.trim(),
        password,
      };
      // The key is left out altogether when there is no number: undefined, "" and "  " all end up
      // without `phone`.
      if (trimmedPhone !== "") action.phone = trimmedPhone;
      await run(action, "Opérateur créé.", "Création opérateur impossible.", true);
    },
    onResetPassword: async (profileId, password) => {
      // Resolves quietly, unlike creation: the notice has already been shown.
      if (passwordRefused(password)) return;
      await run({ action: "reset_operator_password", profileId, password }, "Mot de passe opérateur réinitialisé.", "Reset impossible.");
    },
    onBlockOperator: (profileId) => run({ action: "block_operator", profileId }, "Opérateur bloqué.", "Blocage impossible."),
    onUnblockOperator: (profileId) => run({ action: "unblock_operator", profileId }, "Opérateur débloqué.", "Déblocage impossible."),
    onDeleteOperator: async (profileId) => {
      // Asked before anything starts; a "no" leaves the busy flag, the list and the notices
      // untouched.
      if (!deps.confirm("Supprimer cet opérateur ?")) return;
      await run({ action: "delete_operator", profileId }, "Opérateur supprimé.", "Suppression impossible.");
    },
  };
}

export interface ProfileRefreshDeps {
  auth: Pick<OperatorAccountService, "listProfiles">;
  currentProfile: () => Profile | undefined;
  setProfiles: (profiles: Profile[]) => void;
}

/** For an administrator the list is reloaded, for anyone else emptied; a failure reaches the caller. */
export function createProfileRefresh(deps: ProfileRefreshDeps): () => Promise<void> {
  return async () => {
    // The profile is read at each call, so a change of role or a sign-out counts from the next
    // refresh. With no current profile the list is emptied too, and no request is sent.
    if (deps.currentProfile()?.role !== "admin") {
      deps.setProfiles([]);
      return;
    }
    // The list is replaced only once the request has succeeded; a rejection leaves the previous
    // one in place.
    deps.setProfiles(await deps.auth.listProfiles());
  };
}

/** The refresh button's: a failure keeps the previous list and shows nothing. */
export function quietRefresh(refresh: () => Promise<void>): () => Promise<void> {
  return () => refresh().catch(() => undefined);
}
