import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// Paths the server answers itself: the development server proxies them, and the installed app never serves
// them from its shell cache.
const serverPaths = ["/identitytoolkit.googleapis.com", "/securetoken.googleapis.com", "/api", "/app", "/videos", "/music", "/education", "/es", "/privacy-policy", "/config.json", "/health-store"];
const devServer = process.env.VAKU_DEV_SERVER ?? "http://127.0.0.1:8787";
const escape = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      includeAssets: ["assets/**/*"],
      manifest: {
        name: "VAKU Vazavi",
        short_name: "VAKU",
        description: "Your rehabilitation plan, medications, questionnaires and progress.",
        lang: "en",
        start_url: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#FCFDFF",
        theme_color: "#072A53",
        icons: [
          { src: "/assets/icons/app-icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/assets/icons/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
      },
      workbox: {
        navigateFallback: "/index.html",
        navigateFallbackDenylist: serverPaths.map((path) => new RegExp(`^${escape(path)}`)),
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,json,aac,m4a}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  server: { proxy: Object.fromEntries(serverPaths.map((path) => [path, { target: devServer, changeOrigin: false }])) },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 1200 },
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_setup.ts"],
  },
});
