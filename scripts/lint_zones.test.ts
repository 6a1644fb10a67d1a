import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rule ids and messages ESLint reports for `source` as if it stood at `path` (relative to the repository). */
async function lint(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${path}` });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const restricted = expect.stringMatching(/^import-x\/no-restricted-paths: /);

// One planted import per zone, from a file inside the zone to an existing file the zone must not reach.
const wrongWay: [zone: string, at: string, imports: string][] = [
  ["core knows no data", "app/src/core/planted.ts", "../data/models/iso_date.ts"],
  ["core knows no domain", "app/src/core/utils/planted.ts", "../../domain/entities/patient_entity.ts"],
  ["core knows no services", "app/src/core/planted.ts", "../services/app_services.ts"],
  ["core knows no screen", "app/src/core/planted.ts", "../presentation/screens/profile/profile_screen.tsx"],
  ["core knows no sign-in module", "app/src/core/planted.ts", "../login/config/sesion_config.ts"],
  ["core knows no route", "app/src/core/planted.ts", "../routing/navigation.ts"],
  ["domain knows no data", "app/src/domain/planted.ts", "../data/models/iso_date.ts"],
  ["domain knows no services", "app/src/domain/planted.ts", "../services/app_services.ts"],
  ["data knows no screen", "app/src/data/planted.ts", "../presentation/screens/profile/profile_screen.tsx"],
  ["data knows no route", "app/src/data/planted.ts", "../routing/navigation.ts"],
  ["services know no screen", "app/src/services/planted.ts", "../presentation/widgets/vaku_loading.tsx"],
  ["the sign-in module knows no app screen", "app/src/login/screens/planted.ts", "../../presentation/screens/profile/profile_screen.tsx"],
  ["the sign-in module knows no service", "app/src/login/planted.ts", "../services/app_services.ts"],
  ["presentation reaches data only through domain or services", "app/src/presentation/planted.ts", "../data/repositories/tips_repository_impl.ts"],
  ["routing reaches data only through domain or services", "app/src/routing/planted.ts", "../data/datasources/remote/api_remote_data_source.ts"],
  ["a screen sends no request of its own", "app/src/presentation/screens/planted.ts", "../../core/mongo/mongo_data_endpoints.ts"],
  ["a screen reaches the device database only through the collection services", "app/src/presentation/screens/planted.ts", "../../services/device_db/object_id.ts"],
  ["nothing knows the composition root", "app/src/presentation/planted.ts", "../composition/injection_container.ts"],
  ["core does not know the composition root", "app/src/core/planted.ts", "../composition/data_layer_chunk.ts"],
  ["platform knows nothing above it", "app/src/platform/planted.ts", "../services/app_services.ts"],
  ["platform knows of core only its value types and the logger", "app/src/platform/planted.ts", "../core/mongo/service_session.ts"],
  ["the server never imports the app", "server/src/planted.ts", "../../app/src/core/logging/logger.ts"],
  ["the app never imports the server", "app/src/core/planted.ts", "../../../server/src/config.ts"],
  ["the contract imports neither side", "protocol/src/planted.ts", "../../app/src/core/logging/logger.ts"],
];

// The ways the zones leave open, each named beside its zone in eslint.config.js.
const allowed: [way: string, at: string, imports: string][] = [
  ["the composition root knows every layer", "app/src/composition/planted.ts", "../presentation/screens/profile/profile_screen.tsx"],
  ["a screen reads the synced types' objects of the live lists", "app/src/presentation/planted.ts", "../data/models/schemas/user_steps.ts"],
  ["a screen asks the questionnaire items", "app/src/presentation/planted.ts", "../data/models/proms/prom_types.ts"],
  ["the questionnaire items build their pages from shared controls", "app/src/data/models/proms/planted.ts", "../../../presentation/widgets/prom_pages.tsx"],
  ["the sign-in module is handed the app's widgets", "app/src/login/planted.ts", "../presentation/widgets/vaku_loading.tsx"],
  ["platform speaks in core's value types and logs", "app/src/platform/planted.ts", "../core/logging/logger.ts"],
  ["a screen follows the live list a collection service hands it", "app/src/presentation/planted.ts", "../services/device_db/live_results.ts"],
  ["presentation reaches domain", "app/src/presentation/planted.ts", "../domain/entities/patient_entity.ts"],
];

describe("the one door to the registry's shared objects", () => {
  it.each([
    ["app/src/services/session/planted.ts", "../../core/mongo/mongo_requests.ts", "MongoRequests._mongoAuth", ["no-restricted-syntax: MongoRequests._mongoAuth is the registry's: look it up with sl.get"]],
    ["app/src/services/planted.ts", "../core/vazavi/vazavi_manager.ts", "VazaviManager._instance", ["no-restricted-syntax: VazaviManager._instance is the registry's: look it up with sl.get"]],
    ["app/src/composition/planted.ts", "../core/vazavi/vazavi_manager.ts", "VazaviManager._instance", []],
  ])("at %s, %s's %s", async (at, imports, door, messages) => {
    const [name] = door.split(".");
    expect(await lint(at, `import { ${name} } from "${imports}";\nexport const shared = ${door};\n`)).toEqual(messages);
  });
});

describe("the one logger", () => {
  it.each([
    ["app/src/services/planted.ts", ["no-console: Unexpected console statement."]],
    ["app/src/core/logging/logger.ts", []],
  ])("at %s, a direct console line", async (at, messages) => {
    expect(await lint(at, `export const say = () => console.warn("planted");\n`)).toEqual(messages);
  });
});

describe("the registry's shared objects are made at the composition root only", () => {
  const registryMakes = ["the registry makes this shared object: look it up with sl.get"];
  it.each([
    ["app/src/presentation/screens/planted.ts", "AppServices", "../../services/app_services.ts", registryMakes],
    ["app/src/services/planted.ts", "GetTipsUsecase", "../domain/usecases/get_tips_usecase.ts", registryMakes],
    ["app/src/presentation/planted.ts", "TipsCubit", "./tips_cubit/tips_cubit.ts", registryMakes],
    ["app/src/services/planted.ts", "ServiceSession", "../core/mongo/service_session.ts", ["the app has one session with the database service: use serviceSession"]],
    ["app/src/composition/planted.ts", "AppServices", "../services/app_services.ts", []],
  ])("at %s, a new %s", async (at, name, imports, messages) => {
    const found = (await lint(at, `import { ${name} } from "${imports}";\nexport const made = () => new ${name}();\n`)).filter((line) => line.startsWith("no-restricted-syntax"));
    expect(found).toEqual(messages.map((message) => `no-restricted-syntax: ${message}`));
  });
});

describe("the lint rule of the layers", () => {
  it.each(wrongWay)("fails a wrong-way import: %s", async (_zone, at, imports) => {
    expect(await lint(at, `import * as planted from "${imports}";\nexport const value = planted;\n`)).toEqual([restricted]);
  });

  it.each(allowed)("lets through: %s", async (_way, at, imports) => {
    expect(await lint(at, `import * as planted from "${imports}";\nexport const value = planted;\n`)).toEqual([]);
  });
});
