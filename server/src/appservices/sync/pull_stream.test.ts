/*
 * Opens forty event streams over HTTP against one store and checks that a commit costs one shared
 * reading of the change feed rather than one per stream. The suite runs once per place from
 * `statePlaces`, on Postgres when that gives a URL and otherwise on an embedded store in a
 * temporary folder. Each listener collects the types it hears in its own array, which the test
 * polls while it writes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../../store/document_store.ts";
import { openEmbeddedStore } from "../../store/embedded_store.ts";
import { openPostgresStore } from "../../store/postgres_store.ts";
import { statePlaces } from "../../store/testing/throwaway_postgres.ts";
import { CHANGE_OWNERS } from "../collections.ts";
import { PullStreams } from "./pull_stream.ts";

const STREAMS = 40;
const COMMITS = 20;
const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function openStoreAt(databaseUrl: string | null): Promise<DocumentStore> {
  if (databaseUrl) return openPostgresStore(databaseUrl, { changeOwners: CHANGE_OWNERS });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-streams-"));
  folders.push(folder);
  return openEmbeddedStore(folder, { changeOwners: CHANGE_OWNERS });
}

/** The `change` events of one open stream, as the types they name. */
async function listen(url: string, owner: string, into: string[]): Promise<AbortController> {
  const controller = new AbortController();
  const response = await fetch(`${url}/stream/${owner}`, { signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  // Returning only after the ready event means no write can come before a stream is listening.
  while (!text.includes("event: ready")) text += decoder.decode((await reader.read()).value, { stream: true });
  // Left running without an await; aborting the controller makes the pending read reject, which
  // the catch turns into the end of the loop.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      text += decoder.decode(value, { stream: true });
      for (const [, type] of text.matchAll(/event: change\ndata: \{"type":"(\w+)"\}\n\n/g)) into.push(type);
      text = text.slice(text.lastIndexOf("\n\n") + 2);
    }
  })();
  return controller;
}

describe.each(statePlaces())("the live streams on $name", (place) => {
  it("read the change feed once per commit for every open stream, each stream told of its own owner's changes only", async () => {
    const store = await openStoreAt(await place.databaseUrl());
    let readings = 0;
    // Carries just the two methods set below, so a call to another store method would fail the
    // test.
    const counted: DocumentStore = Object.create(null);
    counted.onCommit = store.onCommit.bind(store);
    counted.feedChanges = (after) => {
      readings++;
      return store.feedChanges(after);
    };
    const streams = new PullStreams(counted, ["Music"], async () => true, 8, { perAddress: 1000, inAll: 1000 });
    const app = Fastify();
    app.get<{ Params: { owner: string } }>("/stream/:owner", (request, reply) => streams.open(reply, request.params.owner, "token", request.params.owner, request.ip));
    const url = await app.listen({ host: "127.0.0.1", port: 0 });
    const heard = Array.from({ length: STREAMS }, () => [] as string[]);
    const controllers = await Promise.all(heard.map((into, i) => listen(url, `p${i}`, into)));
    try {
      // Readings made while the streams opened are left out of the count.
      const before = readings;
      // Owners p0…p9 write, one commit at a time; the others hear nothing but the catalogue's change.
      for (let n = 0; n < COMMITS; n++) {
        await store.upsertMany("UserSteps", [{ _id: `s${n}`, owner_id: `p${n % 10}`, steps: n }]);
        // Waiting for each event keeps commits from merging into one reading: n = 13 goes to p3
        // and waits for its second event.
        await expect.poll(() => heard[n % 10].filter((type) => type === "UserSteps").length, { timeout: 5_000, interval: 5 }).toBeGreaterThanOrEqual(Math.floor(n / 10) + 1);
      }
      await store.upsertMany("Music", [{ _id: "tune" }]);
      await expect.poll(() => heard.filter((types) => types.includes("Music")).length, { timeout: 5_000 }).toBe(STREAMS);
      // Twenty-one commits may take at most 22 readings; one per stream would take hundreds.
      expect(readings - before).toBeLessThanOrEqual(COMMITS + 2);
      expect(heard.map((types) => types.filter((type) => type === "UserSteps").length)).toEqual(heard.map((_, i) => (i < 10 ? 2 : 0)));
    } finally {
      for (const controller of controllers) controller.abort();
      streams.close();
      await app.close();
      await store.close();
    }
  }, 60_000);
});
