import type { VitePWAOptions } from "vite-plugin-pwa";

// The operator page's files are precached so it opens without a network. Nothing else is cached: no runtime
// caching at all, so no backend answer is ever stored. A new worker waits until every page of the old one is
// closed, so a new version takes over on the next open, never in the middle of a session.
export const offlineWorker: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  injectRegister: false,
  registerType: "prompt",
  manifest: false,
  filename: "sw.js",
  workbox: {
    globDirectory: process.env.VELANU_SITE_DIR || "dist",
    globPatterns: ["index.html", "assets/*.{js,css,ttf}", "logo.svg", "manifest.webmanifest"],
    globIgnores: ["**/superAdmin-*", "**/*.gz", "**/*.br"],
    navigateFallback: null,
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
  },
};
