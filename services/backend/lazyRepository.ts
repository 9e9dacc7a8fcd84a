/*
 * Stands in for a data repository and fetches the real one on the first call that needs it, then
 * forwards each call. Calls made during the load share one promise, so the loader runs once.
 * Methods the loaded repository may lack are checked after the load: some then throw, while others
 * answer with an empty or undefined result.
 */
import type { DataRepositoryPort } from "../../app/domain/ports";

/** A repository whose code, and the backend client under it, loads with its first call. */
export function lazyRepository(load: () => Promise<DataRepositoryPort>): DataRepositoryPort {
  let loading: Promise<DataRepositoryPort> | undefined;
  // Kept beside the promise because clockSample is synchronous and cannot await it.
  let loaded: DataRepositoryPort | undefined;
  const repository = () =>
    (loading ??= load().then((found) => {
      loaded = found;
      return found;
    }));
  return {
    loadAppData: async () => (await repository()).loadAppData(),
    upsertCustomers: async (customers) => (await repository()).upsertCustomers(customers),
    updateCallRecords: async (callRecords) => (await repository()).updateCallRecords(callRecords),
    updateOrder: async (order) => (await repository()).updateOrder(order),
    upsertFollowUps: async (followUps) => (await repository()).upsertFollowUps(followUps),
    insertActivityEvent: async (event) => (await repository()).insertActivityEvent(event),
    upsertCatalogProduct: async (product) => (await repository()).upsertCatalogProduct(product),
    deleteCatalogProduct: async (productId) => (await repository()).deleteCatalogProduct(productId),
    upsertCatalogPack: async (pack) => (await repository()).upsertCatalogPack(pack),
    deleteCatalogPack: async (packId) => (await repository()).deleteCatalogPack(packId),
    pullChanges: async (cursors) => {
      const loaded = await repository();
      // Handing back the caller's own cursors with no changes leaves its position where it was.
      if (!loaded.pullChanges) return { changed: {}, deleted: [], cursors };
      return loaded.pullChanges(cursors);
    },
    patchRecord: async (list, record, before, guard) => {
      const loaded = await repository();
      // A write cannot be skipped quietly as a pull can, so a missing method rejects the call.
      if (!loaded.patchRecord) throw new Error("Écriture par champ indisponible.");
      return loaded.patchRecord(list, record, before, guard);
    },
    insertRecord: async (list, record) => {
      const loaded = await repository();
      if (!loaded.insertRecord) throw new Error("Écriture par champ indisponible.");
      return loaded.insertRecord(list, record);
    },
    // Gives undefined until a load has finished, and does not start one itself.
    clockSample: () => loaded?.clockSample?.(),
    applyOperatorAction: async (action) => {
      const found = await repository();
      if (!found.applyOperatorAction) throw new Error("Envoi d'une action indisponible.");
      return found.applyOperatorAction(action);
    },
    // Unlike clockSample, this one starts the load; it resolves to undefined when the repository
    // has no such method.
    readServerClock: async () => (await repository()).readServerClock?.(),
    readRecords: async (keys) => {
      const found = await repository();
      if (!found.readRecords) throw new Error("Lecture des fiches indisponible.");
      return found.readRecords(keys);
    },
  };
}
