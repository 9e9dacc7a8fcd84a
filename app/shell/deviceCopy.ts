// The dataset of one data source kept on this device, a record per entry: the demo has its copy, each signed-in
// profile its copy of the backend. A change writes the records it touched; the order of each list is kept by a
// number per record, so a record put in front of a list reads back in front.
import type { DeviceOpener } from "./deviceCopyTypes";

export const demoDeviceName = "velanu-device-demo";

/** One database per signed-in account, named by its auth user (known from the stored session, even offline). */
export function profileDeviceName(authUserId: string): string {
  return `velanu-device-user-${authUserId}`;
}

export function indexedDbDevice(factory: () => IDBFactory = () => globalThis.indexedDB): DeviceOpener {
  // The store's code loads with the first read, beside the first screen rather than before it.
  const code = () => import("./deviceCopyStore");
  return {
    async open(name) {
      const idb = factory();
      if (!idb) throw new Error("IndexedDB indisponible");
      const { openDeviceCopy } = await code();
      return openDeviceCopy(idb, name);
    },
    remove: async (name) => (await code()).removeDeviceCopy(factory(), name),
  };
}
