// Requests per second of the Data API `find` of one patient's month and of the sync pull of one type from no
// checkpoint, next to a plain Fastify route answering a fixed JSON of the same number of documents, over loopback
// with the same concurrency, in the same run, the three in turn in each round. `app/bench/patient_speed.ts` prints
// them with the app's figures; run alone (`npx tsx server/bench/data_api_rates.ts [ROUNDS]`, 5 by default) it
// measures the whole server on a freshly seeded data folder.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import { loadConfig, type ServerConfig } from "../src/config.ts";
import { demoPatientId } from "../src/seed/patients.ts";
import { startServer } from "../src/server.ts";

const RATE_SECONDS = 3;
const CONCURRENCY = 3;
const DAY_MS = 24 * 3600 * 1000;

export interface DataApiRates {
  found: number;
  pulled: number;
  plainRate: number;
  findRate: number;
  pullRate: number;
}

/** Requests per second of `send` over loopback, CONCURRENCY at a time for RATE_SECONDS. */
async function rate(send: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 20; i++) await send();
  let count = 0;
  const ends = performance.now() + RATE_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < ends) {
        await send();
        count++;
      }
    }),
  );
  return count / RATE_SECONDS;
}

/** The access token of the seeded demo account, signed in as the app does. */
async function demoAccessToken(serverUrl: string, config: ServerConfig): Promise<string> {
  const postJson = async (url: string, body: unknown) =>
    (await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })).json();
  const identity = (await postJson(`${serverUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.apiKey}`, {
    email: config.demoEmail,
    password: config.demoPassword,
    returnSecureToken: true,
  })) as { idToken: string };
  const login = (await postJson(`${serverUrl}/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, { token: identity.idToken })) as {
    access_token: string;
  };
  return login.access_token;
}

/** Measures the three rates, `rounds` times in turn; answers each round's figures. */
export async function measureDataApiRates(serverUrl: string, config: ServerConfig, rounds = 1): Promise<DataApiRates[]> {
  const headers = { "content-type": "application/json", Authorization: `Bearer ${await demoAccessToken(serverUrl, config)}` };
  const findBody = JSON.stringify({
    dataSource: "mongodb-atlas",
    database: "vaku_vazavi_production",
    collection: "UserWeight",
    filter: { owner_id: demoPatientId.toHexString(), date: { $gte: { $date: new Date(Date.now() - 30 * DAY_MS).toISOString() } } },
  });
  const post = async (url: string, body: string) => {
    const response = await fetch(url, { method: "POST", headers, body });
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as { documents: unknown[] };
  };
  const findUrl = `${serverUrl}/app/${config.appId}/endpoint/data/v1/action/find`;
  const pullUrl = `${serverUrl}/api/sync/AssignedMedications/pull`;
  const pullBody = JSON.stringify({ checkpoint: null, batchSize: 200 });
  const found = (await post(findUrl, findBody)).documents.length;
  const pulled = (await post(pullUrl, pullBody)).documents.length;
  const fixed = { documents: Array.from({ length: found }, (_, i) => ({ _id: String(i), value: i })) };
  const plain = Fastify();
  plain.get("/plain", async () => fixed);
  const plainUrl = await plain.listen({ host: "127.0.0.1", port: 0 });
  try {
    const figures: DataApiRates[] = [];
    for (let round = 0; round < rounds; round++) {
      const plainRate = await rate(async () => void (await (await fetch(`${plainUrl}/plain`)).text()));
      const findRate = await rate(async () => void (await post(findUrl, findBody)));
      const pullRate = await rate(async () => void (await post(pullUrl, pullBody)));
      figures.push({ found, pulled, plainRate, findRate, pullRate });
    }
    return figures;
  } finally {
    await plain.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The figures as printed lines: the plain route, then the find and the pull as a share of it (the median of the rounds' shares). */
export function dataApiRateLines(rounds: DataApiRates[]): string[] {
  const { found, pulled } = rounds[0];
  const share = (rate: (round: DataApiRates) => number) => {
    const ratios = rounds.map((round) => round.plainRate / rate(round));
    return `${median(rounds.map(rate)).toFixed(0)} requests/s = 1/${median(ratios).toFixed(1)} of the plain route (rounds: 1/${ratios.map((ratio) => ratio.toFixed(1)).join(", 1/")})`;
  };
  return [
    `plain Fastify route (${found} documents): ${median(rounds.map((round) => round.plainRate)).toFixed(0)} requests/s, ${CONCURRENCY} at a time, medians of ${rounds.length} rounds`,
    `Data API find of one month (${found} documents): ${share((round) => round.findRate)}`,
    `sync pull of AssignedMedications from no checkpoint (${pulled} documents): ${share((round) => round.pullRate)}`,
  ];
}

if (import.meta.filename === process.argv[1]) {
  const rounds = Number(process.argv[2] ?? 5);
  const repoRoot = path.resolve(import.meta.dirname, "../..");
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
  process.env.VAKU_LOG_LEVEL ??= "error";
  execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
  const config = loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir });
  const server = await startServer(config);
  try {
    for (const line of dataApiRateLines(await measureDataApiRates(server.url, config, rounds))) console.log(line);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
