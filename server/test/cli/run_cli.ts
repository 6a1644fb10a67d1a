/*
 * Starts the server's command line in a child process for the tests and parses output that holds
 * one JSON object per line.
 */
import { execFile } from "node:child_process";
import path from "node:path";

export const BIN = path.resolve(import.meta.dirname, "../../bin/vaku-server.mjs");

export interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `vaku-server ARGS` as a real process over the data folder. */
export function runCli(dataDir: string, args: string[], env: Record<string, string> = {}): Promise<CliRun> {
  return new Promise((resolve) => {
    // The given env is spread last, so a test can override both the inherited variables and the
    // data folder.
    execFile(process.execPath, [BIN, ...args], { env: { ...process.env, VAKU_DATA_DIR: dataDir, ...env } }, (error, stdout, stderr) => {
      // A failing command resolves too, so tests can check its code. When error.code is no number,
      // as when the process could not start, 1 is used.
      resolve({ code: error ? (typeof error.code === "number" ? error.code : 1) : 0, stdout, stderr });
    });
  });
}

export const jsonLines = (text: string) =>
  text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as Record<string, unknown>);
