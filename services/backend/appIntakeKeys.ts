// The phones' keys on the page's one backend client, loaded with their first use.
import type { IntakeKeyPort } from "../../app/domain/intakeKeys";
import { buildSettings } from "./buildSettings";

/**
 * Strips trailing slashes from the base so that the joined path never has a doubled one.
 */
const intakeUrl = () => `${buildSettings.backendUrl.replace(/\/+$/, "")}/functions/v1/call-intake`;

let loading: Promise<IntakeKeyPort> | undefined;
/**
 * Keeps the promise rather than the store, so calls made while the first is still loading share
 * one import and one store. A missing client shows up as a rejected call, not as a failure when
 * this module loads.
 */
const store = () =>
  (loading ??= Promise.all([import("./backendClient"), import("./intakeKeyStore")]).then(([{ backendClient }, { createIntakeKeyStore }]) => {
    if (!backendClient) throw new Error("Backend non configuré.");
    return createIntakeKeyStore(backendClient, buildSettings.backendUrl);
  }));

export const appIntakeKeys: IntakeKeyPort = {
  list: async () => (await store()).list(),
  create: async (name) => (await store()).create(name),
  rename: async (id, name) => (await store()).rename(id, name),
  revoke: async (id) => (await store()).revoke(id),
  intakeUrl,
};
