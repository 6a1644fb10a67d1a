import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const SERVER = path.resolve(import.meta.dirname, "../../bin/vaku-server.mjs");

/** A server instance in a process of its own (`vaku-server serve`) on a shared PostgreSQL. */
export interface InstanceProcess {
  url: string;
  child: ChildProcess;
  /** Whether it is still running; `exitCode`/`signal` once it ended. */
  readonly running: boolean;
  /** What it wrote to its error output (its warnings), for a test to look at. */
  readonly errors: string;
  /** Ends it with `signal` and waits for it to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface InstanceSettings {
  databaseUrl: string;
  /** The cores it runs on (a `taskset` list); any when not given. */
  cpus?: string;
  env?: Record<string, string>;
}

/** Starts an instance with a data folder of its own (nothing of it is kept there), once it listens. */
export async function startInstance(settings: InstanceSettings): Promise<InstanceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-instance-"));
  const argv = [process.execPath, SERVER, "serve"];
  const [program, ...args] = settings.cpus ? ["taskset", "-c", settings.cpus, ...argv] : argv;
  const child = spawn(program, args, {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      VAKU_DATA_DIR: dataDir,
      VAKU_DATABASE_URL: settings.databaseUrl,
      VAKU_LOG_LEVEL: "warn",
      ...settings.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr!.on("data", (chunk) => (errors += String(chunk)));
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      ended = true;
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve();
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once("exit", (code, signal) => reject(new Error(`the instance ended before it listened (${code ?? signal}): ${errors}`)));
  });
  return {
    url,
    child,
    get running() {
      return !ended;
    },
    get errors() {
      return errors;
    },
    async stop(signal = "SIGTERM") {
      if (!ended) child.kill(signal);
      await exited;
    },
  };
}
