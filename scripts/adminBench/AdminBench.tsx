// The admin console on the browser bench's large dataset, loaded on demand as the shell does; the
// account and catalog actions do nothing here.
import { lazy, Suspense, useState } from "react";
import type { FontScale } from "../../app/domain/profile";
import { makeAdminBenchData } from "./adminBenchData";

const AdminConsole = lazy(async () => ({ default: (await import("../../app/admin/AdminConsole")).AdminConsole }));

/**
 * Built once as the module loads, so a redraw hands the console the same `data` and `profiles`
 * objects and no dataset building lands inside a measured tap.
 */
const { data, profiles } = makeAdminBenchData(new Date());
/**
 * makeAdminBenchData appends the admin after the 20 operators, and it is the one profile with this
 * role.
 */
const admin = profiles.find((profile) => profile.role === "admin");
const nothing = () => undefined;

export function AdminBench() {
  // The font scale is real state, so its control works here and redraws the console; the other
  // callbacks leave everything as it was.
  const [fontScale, setFontScale] = useState<FontScale>("normal");
  return (
    <div className="app-root">
      <main className="phone-shell">
        <Suspense fallback={<p>Chargement…</p>}>
          <AdminConsole
            data={data}
            profiles={profiles}
            currentProfile={admin}
            companyName="Velanu"
            dataSource="mock"
            fontScale={fontScale}
            setFontScale={setFontScale}
            isBusy={false}
            onExit={nothing}
            onRefreshProfiles={nothing}
            onCreateOperator={() => Promise.resolve()}
            onResetPassword={nothing}
            onBlockOperator={nothing}
            onUnblockOperator={nothing}
            onDeleteOperator={nothing}
            onSaveProduct={nothing}
            onDeleteProduct={nothing}
            onSavePack={nothing}
            onDeletePack={nothing}
          />
        </Suspense>
      </main>
    </div>
  );
}
