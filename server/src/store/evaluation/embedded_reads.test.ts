import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { StoreQuotaError, type Document, type DocumentStore, type Filter, type FindOptions, type PipelineStage, type StoreLimits } from "../document_store.ts";
import { plainJsonText } from "../ejson.ts";
import { openEmbeddedStore, openStoreDatabase } from "../embedded_store.ts";
import { EvaluationBudgetError, evaluationPool } from "./evaluator.ts";

// One data folder read two ways: by a store that reads in its own thread, and by one that hands its reads to the
// evaluation pool's threads (their own read-only connections). Every answer, refusal and page must be the same.
let dataDir: string;
let here: DocumentStore;
let pooled: DocumentStore;
/** Small bounds of one answer, so that the fixture passes them. */
const limits: StoreLimits = { documentBytes: 256 * 1024, ownerDocuments: 10_000, ownerBytes: 64 * 1024 * 1024, answerDocuments: 120, answerBytes: 600 * 1024 };
const alice = new ObjectId().toHexString();
const bob = new ObjectId().toHexString();
const organization = "org-reads";
const scopeOf = (owner: string): Filter => ({ owner_id: owner, organization });
const pad = (kb: number) => "p".repeat(kb * 1024);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-reads-"));
  here = await openEmbeddedStore(dataDir, { limits });
  pooled = await openEmbeddedStore(dataDir, { limits, evaluator: evaluationPool({ deadlineMs: 10_000, memoryMb: 128, threads: 2 }) });
  // Written through the pooled store, read at once: its threads' connections see what its own thread committed.
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < 200; i++) {
    await pooled.insertOne("UserWeight", {
      owner_id: i % 3 ? alice : bob,
      organization,
      value: (i * 37) % 101,
      tags: i % 7 ? ["w"] : ["w", "x"],
      date: new Date(start + i * 3_600_000),
      // A few large documents, so that some reads pass one small page, and some pass the answer's bytes.
      ...(i % 10 === 0 ? { note: pad(40) } : {}),
    });
  }
  await pooled.insertOne("UserWeight", { owner_id: [alice, "someone"], organization, value: 5, date: [new Date(start), new Date(start + 1)] });
  await pooled.insertOne("Exercises", { _id: "ex-1", name: "bridge" });
}, 60_000);

afterAll(async () => {
  await pooled?.close();
  await here?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The answer or the refusal of a read, as a caller sees it. */
async function outcome(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return { answer: await read() };
  } catch (error) {
    return { refused: (error as Error).name, code: (error as StoreQuotaError).code, message: (error as Error).message };
  }
}

const since = new Date(Date.UTC(2026, 0, 3));

describe("a read handed to the evaluation pool answers what one read in place does", () => {
  test.each<[string, Filter, FindOptions]>([
    ["everything of a patient (past one page, within one answer)", { $and: [{ date: { $gte: since } }, scopeOf(bob)] }, {}],
    ["past the answer's bytes", scopeOf(alice), {}],
    ["past the answer's bytes, as one page", scopeOf(alice), { maxBytes: 300 * 1024 }],
    ["past the answer's bytes, whole", scopeOf(alice), { whole: true }],
    ["sorted and limited", scopeOf(alice), { sort: { value: -1, date: 1 }, limit: 15 }],
    ["sorted over all, past the answer's bytes", { organization }, { sort: { value: 1 } }],
    ["limited, unsorted", { organization }, { limit: 70 }],
    ["a date range with an array member", { $and: [{ date: { $lt: since }, tags: "x" }, { organization }] }, { sort: { date: -1 } }],
    ["an expression", { $expr: { $gt: ["$value", 90] } }, {}],
    ["a regular expression", { note: { $regex: "^p+$" } }, { limit: 3 }],
    ["ids", { _id: { $in: [] } }, {}],
    ["nothing matches", { owner_id: "nobody" }, {}],
    ["a bad operator", { value: { $where: "1" } }, {}],
  ])("%s", async (_case, filter, options) => {
    const inPlace = await outcome(() => here.findPage("UserWeight", filter, options));
    expect(await outcome(() => pooled.findPage("UserWeight", filter, options))).toEqual(inPlace);
    const found = await outcome(() => here.find("UserWeight", filter, options));
    expect(await outcome(() => pooled.find("UserWeight", filter, options))).toEqual(found);
    // The clients' plain JSON, made in the pool's thread or here, is that of the documents found.
    const plain = "answer" in (found as object) ? { answer: ((found as { answer: Document[] }).answer).map(plainJsonText) } : found;
    expect(await outcome(() => pooled.findPlainJson("UserWeight", filter, options))).toEqual(plain);
    expect(await outcome(() => here.findPlainJson("UserWeight", filter, options))).toEqual(plain);
  });

  test("the cases above read past one page and past the bounds of one answer", async () => {
    const { documents, complete } = await here.findPage("UserWeight", scopeOf(alice));
    expect(complete).toBe(false);
    expect(documents.length).toBeGreaterThan(64);
    await expect(pooled.find("UserWeight", scopeOf(alice))).rejects.toMatchObject({ code: "AnswerTooLarge" });
  });

  const scope = (name: string) => (name === "Exercises" ? {} : name === "UserWeight" ? scopeOf(alice) : null);
  test.each<[string, PipelineStage[], (name: string) => Filter | null]>([
    ["a group over a patient's records", [{ $match: { date: { $gte: since } } }, { $project: { note: 0 } }, { $group: { _id: "$value", n: { $sum: 1 } } }, { $sort: { _id: 1 } }], scope],
    ["a lookup of the catalogue and of a collection the caller cannot see", [{ $match: { value: { $lt: 20 } } }, { $project: { value: 1 } }, { $lookup: { from: "Exercises", pipeline: [], as: "ex" } }, { $lookup: { from: "Patients", pipeline: [], as: "p" } }], scope],
    ["past the bytes one aggregation reads", [{ $count: "n" }], () => ({ organization })],
    ["a base the caller cannot see", [{ $count: "n" }], () => null],
  ])("an aggregation: %s", async (_case, pipeline, visible) => {
    const output = await outcome(() => here.aggregate("UserWeight", pipeline, visible));
    expect(await outcome(() => pooled.aggregate("UserWeight", pipeline, visible))).toEqual(output);
    const plain = "answer" in (output as object) ? { answer: ((output as { answer: Document[] }).answer).map(plainJsonText) } : output;
    expect(await outcome(() => pooled.aggregatePlainJson("UserWeight", pipeline, visible))).toEqual(plain);
    expect(await outcome(() => here.aggregatePlainJson("UserWeight", pipeline, visible))).toEqual(plain);
  });
});

describe("a read stopped by its budget", () => {
  test("is refused, and leaves no read of the file open behind it", async () => {
    const slowDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-reads-slow-"));
    const store = await openEmbeddedStore(slowDir, { evaluator: evaluationPool({ deadlineMs: 300, memoryMb: 128, threads: 1 }) });
    try {
      const owner = new ObjectId().toHexString();
      // More than one small page, so that the read is the pool's; a name on which the pattern backtracks for seconds.
      for (let i = 0; i < 4; i++) await store.insertOne("UserWeight", { owner_id: owner, note: pad(30) });
      await store.insertOne("UserWeight", { owner_id: owner, name: "a".repeat(30) + "!" });
      await expect(store.find("UserWeight", { owner_id: owner, name: { $regex: "^(a+)+$" } })).rejects.toBeInstanceOf(EvaluationBudgetError);
      // A read after it, in the thread that replaced the stopped one.
      expect(await store.find("UserWeight", { owner_id: owner })).toHaveLength(5);
      // The stopped thread's read transaction is gone: the whole log can be checkpointed and reset.
      await store.insertOne("UserWeight", { owner_id: owner, value: 1 });
      const db = openStoreDatabase(slowDir);
      expect(db.pragma("wal_checkpoint(TRUNCATE)")).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
      db.close();
      const found: Document[] = await store.find("UserWeight", { owner_id: owner, value: 1 });
      expect(found).toHaveLength(1);
    } finally {
      await store.close();
      fs.rmSync(slowDir, { recursive: true, force: true });
    }
  }, 30_000);
});
