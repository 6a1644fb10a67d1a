import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The server that backs the app in development (`npm run dev -w app`); the built app is served by it directly.
const devServer = process.env.VAKU_DEV_SERVER ?? "http://127.0.0.1:8787";
const proxied = ["/identitytoolkit.googleapis.com", "/securetoken.googleapis.com", "/api", "/app", "/videos", "/music", "/education", "/es", "/config.json", "/health-store"];

export default defineConfig({
  plugins: [react()],
  server: { proxy: Object.fromEntries(proxied.map((path) => [path, { target: devServer, changeOrigin: true }])) },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 1200 },
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_setup.ts"],
  },
});
