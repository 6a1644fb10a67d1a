import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The start's floor, built by the start bench into a folder of its own (`build.outDir` is given there): React, and
 * a service worker of the same plugin as the app's keeping the built files; the JSON answer is not kept.
 */
export default defineConfig({
  root: import.meta.dirname,
  logLevel: "warn",
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script",
      manifest: false,
      workbox: { navigateFallback: "/index.html", globPatterns: ["**/*.{js,css,html}"], clientsClaim: true, skipWaiting: true },
    }),
  ],
  build: { emptyOutDir: true, modulePreload: false },
});
