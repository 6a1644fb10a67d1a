import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX from "eslint-plugin-import-x";

/**
 * The direction of imports between the app's layers and between the workspaces. `target` may not import `from`.
 * The composition root (`app/src/composition/`: the start-up, the registry's set-up, the data layer's assembly and
 * the sign-in configuration's set-up) may know every layer and no layer knows it; tests and benches drive the other
 * workspace (a server test runs the app's own clients against the server).
 */
const app = (path) => `./app/src/${path}`;
const layers = (...names) => names.map((name) => app(`${name}/**`));
const platformMessage = "platform knows nothing above it: the caller passes in what a facility needs";
const layerZones = [
  {
    target: app("core/**"),
    from: layers("data", "domain", "services", "presentation", "login", "routing"),
    message: "core knows nothing above it; wire such policies at the composition root (app/src/composition/)",
  },
  {
    target: app("domain/**"),
    from: layers("data", "services", "presentation", "login", "routing"),
    message: "domain knows no data, service or screen: name domain types in the repository interfaces",
  },
  {
    target: app("data/**"),
    from: app("presentation"),
    // The questionnaire items build their own pages from the shared controls of the questionnaire.
    except: ["./widgets/prom_pages.tsx"],
    message: "data knows no screen: a screen reaches data through domain or services",
  },
  {
    target: app("data/**"),
    from: layers("login", "routing"),
    message: "data knows no screen: a screen reaches data through domain or services",
  },
  {
    target: app("services/**"),
    from: layers("presentation", "login", "routing"),
    message: "services know no screen: a screen is handed what it needs, or reaches a service",
  },
  {
    target: app("login/**"),
    from: layers("presentation/screens", "services", "data", "domain"),
    message: "the sign-in module knows no app screen: it is handed what it needs through SesionConfig",
  },
  {
    target: layers("presentation", "routing"),
    from: app("data"),
    except: [
      // The live lists of the collection services hand a screen the device database's own objects (the synced
      // types' classes), which the screen reads and hands back to the service that writes them.
      "./models/schemas",
      // The questionnaire items are both the questions a screen asks and the answers it saves.
      "./models/proms",
    ],
    message: "presentation reaches data only through domain or services",
  },
  {
    target: layers("presentation", "routing"),
    from: app("core/mongo"),
    message: "a screen sends no request of its own: it reaches the services through a use case or a service",
  },
  {
    target: layers("presentation", "routing", "login"),
    from: app("services/device_db"),
    // The live list the collection services hand a screen is the device database's own.
    except: ["./live_results.ts"],
    message: "a screen reaches the device database only through the collection services of AppServices",
  },
  {
    target: layers("core", "data", "domain", "services", "presentation", "login", "routing", "platform"),
    from: app("composition"),
    message: "nothing knows the composition root: it hands each layer what it needs",
  },
  { target: app("platform/**"), from: layers("data", "domain", "presentation", "routing", "services", "login"), message: platformMessage },
  {
    // Of core, only the two value types every layer speaks in (a span of time, an observable value) and the logger.
    target: app("platform/**"),
    from: app("core"),
    except: ["./extensions/duration.ts", "./utils/value_notifier.ts", "./logging/logger.ts"],
    message: platformMessage,
  },
  {
    target: app("clinic/**"),
    from: layers("presentation/screens", "routing", "login", "services", "data", "domain"),
    message: "the clinic's console never uses the patient app's screens: it shares the theme, the widgets (the charts) and the protocol",
  },
  { target: layers("core", "data", "domain", "services", "presentation", "login", "routing", "platform", "composition"), from: app("clinic"), message: "the patient app knows nothing of the clinic's console" },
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
    // Tests and the fixtures of their testing/ folders set up what they check across the layers.
    ignores: ["**/*.test.{ts,tsx}", "**/testing/**"],
    plugins: { "import-x": importX },
    rules: { "import-x/no-restricted-paths": ["error", { zones: layerZones }] },
  },
  {
    // One door to each shared object the registry holds: its own single instance is reached through the registry,
    // whose recipe at the composition root is the only one to ask the class for it.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: [
      "**/*.test.{ts,tsx}",
      "**/testing/**",
      "app/src/composition/**",
      "app/src/core/mongo/mongo_requests.ts",
      "app/src/core/vazavi/vazavi_manager.ts",
      "app/src/core/mongo/service_session.ts",
    ],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...["MongoRequests._mongoAuth", "VazaviManager._instance"].map((door) => {
          const [object, property] = door.split(".");
          return { selector: `MemberExpression[object.name='${object}'][property.name='${property}']`, message: `${door} is the registry's: look it up with sl.get` };
        }),
        {
          // The shared objects the registry makes: the application services, the music service, the health import
          // and the data layer's repositories, use cases and view-state holders.
          selector: "NewExpression[callee.name=/^(AppServices|AudioControlsService|RunVazaviProcess)$|(Impl|Usecase|UseCase|Cubit)$/]",
          message: "the registry makes this shared object: look it up with sl.get",
        },
        { selector: "NewExpression[callee.name='ServiceSession']", message: "the app has one session with the database service: use serviceSession" },
      ],
    },
  },
  {
    // One logger: the app's diagnostics go through it, with their level and context, never to the console directly.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/testing/**", "app/src/core/logging/logger.ts"],
    rules: { "no-console": "error" },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
);
