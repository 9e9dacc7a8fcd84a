// A stand-in for the shell around the admin console, for the browser journey: demo data, the real
// catalog handlers on memory, account handlers that only say what they would send.
import { lazy, Suspense, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createCatalogHandlers } from "../../app/admin/adminHandlers";
import { createDemoData } from "../../app/domain/demoData";
import type { FontScale, Profile } from "../../app/domain/profile";
import type { AppData } from "../../app/domain/records";
import { applyFontScale, isFontScale } from "../../app/shell/fontScale";

/**
 * React.lazy expects a module with a default export, while AdminConsole is a named one, so it is
 * wrapped here. Until it loads, the Suspense fallback is shown.
 */
const AdminConsole = lazy(async () => ({ default: (await import("../../app/admin/AdminConsole")).AdminConsole }));

const stamp = new Date().toISOString();
/**
 * The extra fields are spread last and win over the defaults: Brice gets username "brice" and
 * authUserId "user-operator-demo-b", but status "blocked" instead of "active".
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

/**
 * Order matters: AdminPreview takes profiles[3] as the signed-in administrator, so a new entry
 * belongs after it. That name contains HTML tags, which show whether the console prints names as
 * plain text.
 */
const profiles: Profile[] = [
  preview("operator-demo-a", "Awa"),
  preview("operator-demo-b", "Brice", { status: "blocked" }),
  preview("operator-demo-c", "Clarisse"),
  preview("admin-1", "Chef <b>Admin</b>", { role: "admin" }),
];

export function AdminPreview() {
  const requested = new URLSearchParams(window.location.search).get("scale");
  // The scale query parameter sets the first font scale; a missing or unknown value falls back to
  // "normal".
  const [fontScale, setFontScaleState] = useState<FontScale>(isFontScale(requested) ? requested : "normal");
  // The function is passed uncalled, so React builds the demo data when the component mounts, not
  // on every render.
  const [data, setData] = useState<AppData>(createDemoData);
  // Holds the latest data for the catalog handlers. They are created once, so reading the state
  // directly would leave them with the data of the first render.
  const dataRef = useRef(data);
  const [notice, setNotice] = useState("");
  const setFontScale = (value: FontScale) => {
    applyFontScale(value);
    setFontScaleState(value);
  };
  // Applies the scale before the browser paints, which covers the initial value; later changes
  // also pass through setFontScale.
  useLayoutEffect(() => applyFontScale(fontScale), [fontScale]);
  const catalog = useMemo(
    () =>
      createCatalogHandlers({
        repository: {
          // Writes succeed without storing anything, so catalog changes live only in this
          // component's state and are gone after a reload.
          upsertCatalogProduct: () => Promise.resolve(),
          deleteCatalogProduct: () => Promise.resolve(),
          upsertCatalogPack: () => Promise.resolve(),
          deleteCatalogPack: () => Promise.resolve(),
        },
        data: () => dataRef.current,
        replaceCatalog: (lists) => {
          // The ref is updated before the state, so a second change made before the next render
          // builds on the first instead of undoing it. The spread replaces only the lists given
          // and keeps the rest of the data.
          dataRef.current = { ...dataRef.current, ...lists };
          setData(dataRef.current);
        },
        dataSource: () => "mock",
        showNotice: setNotice,
      }),
    [],
  );
  // Returns a handler that ignores its arguments and shows the text, so these account actions
  // leave the profiles unchanged.
  const say = (text: string) => () => setNotice(text);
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
            {...catalog}
          />
        </Suspense>
        {notice !== "" && (
          <p className="notice" role="status">
            {notice}
          </p>
        )}
      </main>
    </div>
  );
}
