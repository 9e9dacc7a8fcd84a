/*
 * Loads the admin workspace through a dynamic import when first rendered, with a loading screen
 * meanwhile; its named export is rewrapped as the default one that lazy expects.
 */
import { lazy, Suspense } from "react";
import { ScreenLoading } from "../screens/ScreenLoading";
import type { AdminWorkspaceProps } from "./AdminWorkspace";
import { retryingImport } from "../../widgets/retryingImport";

const LazyAdminWorkspace = lazy(async () => ({ default: (await retryingImport(() => import("./AdminWorkspace"))).AdminWorkspace }));

export function AdminView(props: AdminWorkspaceProps) {
  return (
    <Suspense fallback={<ScreenLoading label="Chargement de l'espace admin…" />}>
      <LazyAdminWorkspace {...props} />
    </Suspense>
  );
}
