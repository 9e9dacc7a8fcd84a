// The admin console with all 10,000 orders of the large dataset paid this month, so the paid-orders
// report lists every one of them; the account and catalog actions do nothing here.
import { lazy, Suspense, useState } from "react";
import type { FontScale } from "../../app/domain/profile";
import { makeAdminBenchData } from "../adminBench/adminBenchData";

const AdminConsole = lazy(async () => ({ default: (await import("../../app/admin/AdminConsole")).AdminConsole }));

const now = new Date();
const bench = makeAdminBenchData(now);
const data = {
  ...bench.data,
  activityEvents: [],
  orders: bench.data.orders.map((order, i) => ({
    ...order,
    paymentStatus: "received" as const,
    // Within the last few days, so "Mois" holds them all on any day of the month but its first.
    updatedAt: new Date(now.getTime() - (i % 20) * 60_000).toISOString(),
  })),
};
const admin = bench.profiles.find((profile) => profile.role === "admin");
const nothing = () => undefined;

export function ReportBench() {
  const [fontScale, setFontScale] = useState<FontScale>("normal");
  return (
    <div className="app-root">
      <main className="phone-shell">
        <Suspense fallback={<p>Chargement…</p>}>
          <AdminConsole
            data={data}
            profiles={bench.profiles}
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
