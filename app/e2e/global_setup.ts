import { spawn } from "node:child_process";
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";

const repoRoot = path.resolve(import.meta.dirname, "../..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the system pick an unused port.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // Resolves only once the probe has closed, so that the server can bind the same port.
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

/** Starts the product (the server with the built app) on a free port and a fresh data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "serve"], {
    cwd: repoRoot,
    // Every journey's browser, in parallel, sends from the one loopback address: its cap of requests is lifted.
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", VAKU_DATA_DIR: dataDir, VAKU_REQUESTS_PER_ADDRESS: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The server's log of the run, for a failed journey's post-mortem.
  const logDir = path.join(repoRoot, "app/test-results");
  mkdirSync(logDir, { recursive: true });
  const log = createWriteStream(path.join(logDir, "server.log"));
  let output = "";
  for (const stream of [server.stdout, server.stderr]) {
    stream.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      log.write(chunk);
    });
  }

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The server stopped at start-up:\n${output}`);
    try {
      const response = await fetch(`${url}/config.json`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The server did not answer within a minute:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  process.env.VAKU_E2E_URL = url;
  process.env.VAKU_E2E_DATA_DIR = dataDir;

  return async () => {
    server.kill("SIGTERM");
    await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once("exit", resolve)));
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
