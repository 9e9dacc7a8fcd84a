// A stand-in for the shell around the admin console, for the browser journey: demo data, the real
// catalog handlers on memory, account handlers that only say what they would send.
import { lazy, Suspense, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createCatalogHandlers } from "../../app/admin/adminHandlers";
import { createDemoData } from "../../app/domain/demoData";
import type { FontScale, Profile } from "../../app/domain/profile";
import type { AppData } from "../../app/domain/records";
import type { IntakeKey, IntakeKeyPort } from "../../app/domain/intakeKeys";
import { applyFontScale, isFontScale } from "../../app/shell/fontScale";
import { NoticeLine } from "../../widgets/NoticeLine";

/**
 * React's lazy needs a module with a default export, so the named AdminConsole is wrapped into
 * one. The dynamic import also gives the console its own chunk, which the browser journey looks
 * for among the loaded scripts.
 */
const AdminConsole = lazy(async () => ({ default: (await import("../../app/admin/AdminConsole")).AdminConsole }));

const stamp = new Date().toISOString();
/**
 * The overrides are spread last, so they win over the defaults: { role: "admin" } replaces
 * "operator". The username is the lower-cased display name, "Awa" giving "awa".
 */
function preview(id: string, displayName: string, fields: Partial<Profile> = {}): Profile {
  return {
    id,
    authUserId: `user-${id}`,
    role: "operator",
    username: displayName.toLowerCase(),
    displayName,
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  };
}

/** Phone keys in memory: the tab's screens, not the backend's key store (tested on its own). */
function memoryIntakeKeys(): IntakeKeyPort {
  // The list lives in this closure, so each call of memoryIntakeKeys starts again from these two
  // keys.
  const keys: IntakeKey[] = [
    { id: "key-1", name: "Ventes 1", hint: "Qx7w", createdAt: stamp, lastUsedAt: stamp },
    { id: "key-2", name: "Ancien téléphone", hint: "m3Kd", createdAt: stamp, revokedAt: stamp },
  ];
  // Only ever grows, so a new key's id is never reused, even after revocations.
  let serial = 0;
  return {
    // Hands out copies, so a caller that changes a listed key does not change the stored one.
    list: async () => keys.map((key) => ({ ...key })),
    create: async (name) => {
      serial += 1;
      // The first key made ends in "Ab3_x01", so its hint, the last four characters, is "_x01".
      // The serial is what sets one secret apart from the next.
      const secret = `vri_${"Ab3_".repeat(10)}x${String(serial).padStart(2, "0")}`;
      const key = { id: `key-new-${serial}`, name, hint: secret.slice(-4), createdAt: new Date().toISOString() };
      keys.unshift(key);
      return { key: { ...key }, secret };
    },
    rename: async (id, name) => {
      const key = keys.find((entry) => entry.id === id);
      // An unknown id changes nothing and still resolves.
      if (key) key.name = name;
    },
    revoke: async (id) => {
      const key = keys.find((entry) => entry.id === id);
      // A revoked key stays in the list with its date, so the tab can go on showing it.
      if (key) key.revokedAt = new Date().toISOString();
    },
    intakeUrl: () => `${window.location.origin}/functions/v1/call-intake`,
  };
}

/**
 * The order matters: AdminPreview passes the fourth entry, the admin, as the current profile.
 */
const profiles: Profile[] = [
  preview("operator-demo-a", "Awa"),
  preview("operator-demo-b", "Brice", { status: "blocked" }),
  preview("operator-demo-c", "Clarisse"),
  preview("admin-1", "Chef <b>Admin</b>", { role: "admin" }),
];

export function AdminPreview() {
  const requested = new URLSearchParams(window.location.search).get("scale");
  // A missing or unknown scale in the query falls back to "normal".
  const [fontScale, setFontScaleState] = useState<FontScale>(isFontScale(requested) ? requested : "normal");
  const [data, setData] = useState<AppData>(createDemoData);
  // Holds the newest data for the catalog handlers, which are built once and would otherwise keep
  // reading the data of the first render.
  const dataRef = useRef(data);
  const [notice, setNotice] = useState("");
  const setFontScale = (value: FontScale) => {
    applyFontScale(value);
    setFontScaleState(value);
  };
  // A layout effect runs before the browser paints, so the first screen already has the requested
  // size.
  useLayoutEffect(() => applyFontScale(fontScale), [fontScale]);
  const catalog = useMemo(
    () =>
      createCatalogHandlers({
        repository: {
          upsertCatalogProduct: () => Promise.resolve(),
          deleteCatalogProduct: () => Promise.resolve(),
          upsertCatalogPack: () => Promise.resolve(),
          deleteCatalogPack: () => Promise.resolve(),
        },
        data: () => dataRef.current,
        replaceCatalog: (lists) => {
          // The ref is replaced before the state is set, so a handler that runs before the next
          // render already reads the new lists.
          dataRef.current = { ...dataRef.current, ...lists };
          setData(dataRef.current);
        },
        dataSource: () => "mock",
        showNotice: setNotice,
      }),
    [],
  );
  const say = (text: string) => () => setNotice(text);
  // Passing the function itself makes React call it on the first render only, so keys created or
  // revoked survive later renders.
  const [intakeKeys] = useState(memoryIntakeKeys);
  return (
    <div className="app-root">
      {/* the operator shell puts its views in the page's main landmark; so does this stand-in */}
      <main className="phone-shell">
        <Suspense fallback={<p>Chargement…</p>}>
          <AdminConsole
            data={data}
            profiles={profiles}
            currentProfile={profiles[3]}
            companyName="Velanu <Santé>"
            dataSource="mock"
            fontScale={fontScale}
            setFontScale={setFontScale}
            isBusy={false}
            onExit={say("Mode opérateur")}
            onRefreshProfiles={say("Actualisé")}
            onCreateOperator={() => Promise.resolve(setNotice("Opérateur créé."))}
            onResetPassword={say("Reset")}
            onBlockOperator={say("Bloqué")}
            onUnblockOperator={say("Débloqué")}
            onDeleteOperator={say("Supprimé")}
            intakeKeys={intakeKeys}
            onImportCalls={(entries) => Promise.resolve({ added: entries.length, skipped: 0 })}
            {...catalog}
          />
        </Suspense>
        <NoticeLine text={notice} onDismiss={() => setNotice("")} />
      </main>
    </div>
  );
}
