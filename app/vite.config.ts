import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
// The contract by its path: the configuration file is bundled with what it imports, a package would be loaded as is.
import { CLIENT_CONFIG_PATH } from "../protocol/src/client_config.ts";
import { SERVER_PREFIXES } from "../protocol/src/routes.ts";
import { CLINIC_CONSOLE } from "../protocol/src/clinic_api.ts";

// Paths the server answers itself: the development server proxies them, and the installed app never serves
// them from its shell cache.
const serverPaths = [...SERVER_PREFIXES.services, ...SERVER_PREFIXES.media, ...SERVER_PREFIXES.pages, CLIENT_CONFIG_PATH];
const devServer = process.env.VAKU_DEV_SERVER ?? "http://127.0.0.1:8787";
const escape = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// The clinic's console is a second page of the build with files of its own, which the patient app never shows.
const consoleFiles = "assets/clinic/";
const inConsole = (moduleId: string | null) => moduleId !== null && moduleId.includes("/app/src/clinic/");

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the patient accepts the reload offer (src/platform/app_update/).
      registerType: "prompt",
      injectRegister: false,
      // The icons are among the precached files already.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "VAKU Vazavi",
        short_name: "VAKU",
        description: "Your rehabilitation plan, medications, questionnaires and progress.",
        lang: "en",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        categories: ["health", "medical"],
        background_color: "#FCFDFF",
        theme_color: "#072A53",
        icons: [
          { src: "/assets/icons/app-icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/assets/icons/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/assets/icons/app-icon-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "/assets/icons/app-icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell answers every navigation but the server's own pages and services.
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [...serverPaths.map((path) => new RegExp(`^${escape(path)}`)), new RegExp(`^${escape(CLINIC_CONSOLE.root)}(/|$)`)],
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,json,aac,m4a}"],
        // The console's page and files are not the patient app's: it never keeps them.
        globIgnores: ["clinic.html", `${consoleFiles}**`],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The reminders: the push and notificationclick handlers.
        importScripts: ["/reminders-sw.js"],
        // The first version takes the open page at once; a later one waits for the reload offer to be accepted.
        clientsClaim: true,
        skipWaiting: false,
        // Only the web pages the app shows and the equipment pictures are kept at run time; the identity,
        // database, sync and health-store paths and config.json are never cached (no route matches them).
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(es\/)?(education|privacy-policy)$/.test(url.pathname),
            handler: "NetworkFirst",
            options: { cacheName: "vaku-pages", networkTimeoutSeconds: 4, expiration: { maxEntries: 8 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/equipment\/[a-z0-9-]+\.png$/.test(url.pathname),
            handler: "StaleWhileRevalidate",
            options: { cacheName: "vaku-pictures", expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    // The console's page is not the patient app: it names none of its manifest, so that it is never offered as the
    // app (after the PWA plugin, which names it in every page).
    {
      name: "vaku-console-page",
      enforce: "post",
      apply: "build",
      transformIndexHtml: { order: "post", handler: (html, { path }) => (path.endsWith("/clinic.html") ? html.replace(/\s*<link rel="manifest"[^>]*>/, "") : html) },
    },
  ],
  server: { proxy: Object.fromEntries(serverPaths.map((path) => [path, { target: devServer, changeOrigin: false }])) },
  // No module-preload links are written for a chunk's imports: the installed app reads its chunks from the device
  // (the shell cache, the Capacitor web view's files), where fetching a module's imports when it is read costs next
  // to nothing, while writing the links (dozens at a signed-in start) and following them held the page up for longer
  // than the waits they saved. The stylesheets of a chunk are still fetched with it.
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    modulePreload: false,
    rollupOptions: {
      input: { main: "index.html", clinic: "clinic.html" },
      output: {
        entryFileNames: (chunk) => (chunk.name === "clinic" ? `${consoleFiles}[name]-[hash].js` : "assets/[name]-[hash].js"),
        chunkFileNames: (chunk) => (inConsole(chunk.facadeModuleId) ? `${consoleFiles}[name]-[hash].js` : "assets/[name]-[hash].js"),
        assetFileNames: (asset) => (asset.names.some((name) => name.startsWith("clinic")) ? `${consoleFiles}[name]-[hash][extname]` : "assets/[name]-[hash][extname]"),
      },
    },
  },
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_setup.ts"],
  },
});
