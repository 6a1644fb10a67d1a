/*
 * Runs the real `vaku-server serve` command twice on one temporary data folder and reads what it
 * prints. The first start has an empty folder, so it must print a demo account that can sign in;
 * the second finds the folder filled and must not print that account again. The two runs depend on
 * each other's order and on the first process having ended before the second begins.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { BIN } from "./run_cli.ts";

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-serve-"));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/** Starts `vaku-server serve` on a free loopback port; resolves with everything printed up to the address. */
function serve(): Promise<{ child: ChildProcess; printed: string; url: string }> {
  // PORT "0" lets the system pick a free port, so the real address is known only from the printed
  // line that `serve` waits for.
  const child = spawn(process.execPath, [BIN, "serve"], { env: { ...process.env, VAKU_DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1" } });
  return new Promise((resolve, reject) => {
    let printed = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed);
      if (match) resolve({ child, printed, url: match[1] });
    });
    // An exit after the address was found also lands here, but rejecting a promise that is already
    // resolved does nothing.
    child.once("exit", (code) => reject(new Error(`serve ended with ${code} before listening:\n${printed}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The listener is in place before the signal is sent, so the exit cannot be missed. A process
    // ended by the signal itself gives null, so the tests' expected 0 demands that the server
    // handles SIGTERM and exits by its own means.
    child.once("exit", (code) => resolve(code));
    child.kill("SIGTERM");
  });
}

test("the first start seeds and tells the demo account and an invitation code; the demo account signs in", async () => {
  const first = await serve();
  try {
    const [, email, password] = /Demo account: (\S+) \/ (\S+)/.exec(first.printed) ?? [];
    expect(first.printed).toMatch(/Invitation code: \S+/);

    const app = initializeApp({ apiKey: "vaku-local-web-api-key", projectId: "vazavi-vaku" }, "serve-test");
    const auth = getAuth(app);
    connectAuthEmulator(auth, first.url, { disableWarnings: true });
    expect((await signInWithEmailAndPassword(auth, email, password)).user.email).toBe(email);
    await deleteApp(app);
  } finally {
    expect(await stop(first.child)).toBe(0);
  }

  const second = await serve();
  expect(second.printed).not.toContain("Demo account");
  expect(await stop(second.child)).toBe(0);
});
