import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX from "eslint-plugin-import-x";

/**
 * The direction of imports between the app's layers and between the workspaces. `target` may not import `from`.
 * The composition root (main.tsx, the registry's set-up and the sign-in configuration's set-up) may know every
 * layer; tests and benches drive the other workspace (a server test runs the app's own clients against the server).
 */
const app = (path) => `./app/src/${path}`;
const compositionRoot = ["core/di/injection_container.ts", "core/utils/auth_config.ts"].map(app);
const layerZones = [
  {
    target: app("core/**"),
    from: [app("login/**"), app("routing/**"), app("presentation/**")],
    message: "core knows no screen, sign-in module or route; wire such policies at the composition root",
  },
  { target: app("domain/**"), from: app("data/**"), message: "domain knows no data: name domain types in the repository interfaces" },
  {
    target: app("platform/**"),
    from: ["data", "domain", "presentation", "routing", "services", "login"].map((layer) => app(`${layer}/**`)),
    message: "platform knows nothing above it: the caller passes in what a facility needs",
  },
  {
    // Of core, only the two value types every layer speaks in (a span of time, an observable value) and the logger.
    target: app("platform/**"),
    from: app("core"),
    except: ["./extensions/duration.ts", "./utils/value_notifier.ts", "./logging/logger.ts"],
    message: "platform knows nothing above it: the caller passes in what a facility needs",
  },
  { target: "./server/src/**", from: "./app/**", message: "the server never imports the app (shared contract lives in protocol/)" },
  { target: "./app/src/**", from: "./server/**", message: "the app never imports the server (shared contract lives in protocol/)" },
  { target: "./protocol/src/**", from: ["./app/**", "./server/**"], message: "the contract is the two sides' own: it imports neither" },
];

export default tseslint.config(
  { ignores: ["server/media/**", "app/android/**", "**/dist/**", "**/node_modules/**", ".vaku-data/**", "**/test-results/**", "**/playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "server/src/**/*.ts", "protocol/src/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}", ...compositionRoot.map((file) => file.slice(2))],
    plugins: { "import-x": importX },
    rules: { "import-x/no-restricted-paths": ["error", { zones: layerZones }] },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
);
