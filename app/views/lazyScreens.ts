import { lazy } from "react";

// Screens beyond the home board load when first opened, each in its own chunk.
const callsWorkspace = () => import("../screens/calls/CallsWorkspace");
const settingsScreen = () => import("../screens/settings/SettingsScreen");

export const LazyCallsWorkspace = lazy(async () => ({ default: (await callsWorkspace()).CallsWorkspace }));

export const LazySettingsScreen = lazy(async () => ({ default: (await settingsScreen()).SettingsScreen }));

/** Fetches the screens' code while the operator reads the first one, so a first visit does not wait. */
export function preloadScreens(): void {
  void callsWorkspace();
  void settingsScreen();
}
