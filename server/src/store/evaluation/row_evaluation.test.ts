/*
 * Checks that a match gives the same answer whether it is evaluated in the calling thread or
 * handed to the evaluator. Documents are turned into stored rows, run through `evaluateRows` with
 * an evaluator that counts its tasks, and read back through `matchedDocuments`. The count tells
 * which way a match went, and the query engine run directly over the original documents gives the
 * expected answer. A table of cases covers the in-place bounds, and a property test covers the
 * type test of the rules' scope.
 */
import { ObjectId } from "bson";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { type Document, type Filter, type FindOptions } from "../document_store.ts";
import { toStoredText } from "../ejson.ts";
import { compileFilter, sortAndLimit } from "../query_engine.ts";
import { inlineEvaluator, type Evaluator } from "./evaluator.ts";
import { evaluateRows, matchedDocuments, matchTask, type StoredRow } from "./row_evaluation.ts";

/** The evaluation pool as the store sees it, counting the tasks it is given. */
function countingPool(): Evaluator & { tasks: number } {
  // The count rises only when `evaluateRows` does not settle the match itself, so zero means it
  // was evaluated in place. The task still runs in this thread, without workers or a deadline.
  const pool = { tasks: 0, run: (task: Parameters<Evaluator["run"]>[0]) => (pool.tasks++, inlineEvaluator.run(task)), close: async () => {} };
  return pool;
}

/**
 * Row order follows document order, because the result's indexes are looked up in these rows.
 */
const rowsOf = (documents: Document[]): StoredRow[] => documents.map((document) => ({ id_key: String(document._id), body: toStoredText(document) }));

async function find(documents: Document[], filter: Filter, options: FindOptions = {}) {
  const pool = countingPool();
  const rows = rowsOf(documents);
  const found = matchedDocuments(rows, await evaluateRows(pool, () => {}, "UserWeight", rows, matchTask(rows, filter, options)));
  return { found, pooled: pool.tasks > 0 };
}

const owner = new ObjectId().toHexString();
const organization = new ObjectId().toHexString();
/** The access rules' scope of a patient's own documents, as the Data API adds it. */
const scope = { owner_id: owner, organization, $and: ["owner_id", "organization"].map((field) => ({ $expr: { $eq: [{ $type: `$${field}` }, "string"] } })) };
/**
 * Values run from 70 to 72.8 and dates from 1 to 29 November (month 10 counts from zero), 29
 * candidates against the bound of 64.
 */
const month = Array.from({ length: 29 }, (_, day) => ({
  _id: new ObjectId(),
  owner_id: owner,
  organization,
  type: "weight",
  value: 70 + day / 10,
  date: new Date(Date.UTC(2026, 10, day + 1, 9)),
}));
/**
 * Midnight on the 15th, so the 15 records from that day on match; sorted by descending value and
 * limited to 3, they give 72.8, 72.7 and 72.6.
 */
const since = new Date(Date.UTC(2026, 10, 15));

describe("where a match is evaluated", () => {
  // The last member of each case is whether the evaluator must receive the task. The bound counts
  // candidates, not matches: the case of 65 documents matches only the one with value 64.
  test.each<[string, Document[], Filter, FindOptions, boolean]>([
    ["a month of one patient's records, with the rules' scope", month, { $and: [{ owner_id: owner, date: { $gte: since } }, scope] }, {}, false],
    ["the same, sorted and limited", month, { $and: [{ date: { $gte: since } }, scope] }, { sort: { value: -1 }, limit: 3 }, false],
    ["a regular expression", month, { type: { $regex: "^w" } }, {}, true],
    ["an expression other than the rules' type test", month, { $expr: { $gt: ["$value", 71] } }, {}, true],
    ["an $elemMatch", month, { tags: { $elemMatch: { $eq: "a" } } }, {}, true],
    ["a filter of more than 32 values", month, { value: { $nin: Array.from({ length: 40 }, (_, i) => i) } }, {}, true],
    ["more than 64 candidates", Array.from({ length: 65 }, (_, i) => ({ ...month[0], _id: new ObjectId(), value: i })), { value: { $gte: 64 } }, {}, true],
    ["a candidate holding an array at a tested path", [...month, { ...month[0], _id: new ObjectId(), type: ["weight", "other"] }], { type: "weight" }, {}, true],
    ["a candidate holding an object at a tested path", [...month, { ...month[0], _id: new ObjectId(), date: { at: 1 } }], { date: { at: 1 } }, {}, true],
  ])("%s", async (_case, documents, filter, options, pooled) => {
    const answer = await find(documents, filter, options);
    expect(answer.pooled).toBe(pooled);
    // Wherever it ran, the answer is the query engine's over all the documents.
    expect(answer.found).toEqual(sortAndLimit(documents.filter((document) => compileFilter(filter).test(document)), options.sort, options.limit));
  });

  test("the rules' type test holds only for a single text, as the expression does", async () => {
    const values = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }), fc.dictionary(fc.string(), fc.string(), { maxKeys: 1 }));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.option(values, { nil: undefined }), { minLength: 1, maxLength: 6 }), async (owners) => {
        // An undefined value leaves the field out, so a missing `owner_id` is covered as well as a
        // null one.
        const documents = owners.map((value) => ({ _id: new ObjectId(), ...(value === undefined ? {} : { owner_id: value }), organization }));
        const filter = { $and: [{ organization }, scope.$and[0]] };
        // The same test, written so that it is evaluated as an expression.
        const asExpression = { $and: [{ organization }, { $expr: { $and: [scope.$and[0].$expr] } }] };
        const { found } = await find(documents, filter);
        expect(found.map((document) => document._id)).toEqual(documents.filter((document) => compileFilter(asExpression).test(document)).map((document) => document._id));
        // `every` also holds for an empty result, so the comparison of ids above is what catches a
        // missed match.
        expect(found.every((document) => typeof document.owner_id === "string")).toBe(true);
      }),
    );
  });
});
