import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { offlineWorker } from "./scripts/offlineWorker";
import { preactRuntime } from "./scripts/preactRuntime";

const pdfOptionalFeature = resolve(import.meta.dirname, "app/admin/pdfOptionalFeature.ts");

export default defineConfig({
  plugins: [react(), VitePWA(offlineWorker)],
  resolve: {
    alias: [
      ...preactRuntime,
      { find: /^html2canvas$/, replacement: pdfOptionalFeature },
      { find: /^dompurify$/, replacement: pdfOptionalFeature },
      { find: /^canvg$/, replacement: pdfOptionalFeature },
    ],
  },
  build: {
    // `npm start` may build elsewhere (VELANU_SITE_DIR), so a test run keeps its own dist/.
    outDir: process.env.VELANU_SITE_DIR || "dist",
    emptyOutDir: true,
    // Both pages link the one shared style sheet.
    cssCodeSplit: false,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        superAdmin: resolve(import.meta.dirname, "super-admin/index.html"),
      },
    },
  },
  // The report worker loads its PDF writer as a chunk of its own, which needs module workers.
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", port: 4173 },
});
