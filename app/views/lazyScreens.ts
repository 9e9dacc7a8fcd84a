import { lazy } from "react";

// Screens beyond the home board load when first opened, each in its own chunk.
export const LazyCallsWorkspace = lazy(async () => ({
  default: (await import("../screens/calls/CallsWorkspace")).CallsWorkspace,
}));

export const LazySettingsScreen = lazy(async () => ({
  default: (await import("../screens/settings/SettingsScreen")).SettingsScreen,
}));
