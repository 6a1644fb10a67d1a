/*
 * Runs the app, protocol and server projects plus an inline lint project.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["app", "protocol", "server", { test: { name: "lint", environment: "node", include: ["scripts/**/*.test.ts"], testTimeout: 30000 } }],
  },
});
