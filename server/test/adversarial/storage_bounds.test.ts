/*
 * Drives a server with low quotas to its limits through the Data API, sync and the health store,
 * then checks both the refusal and what was stored. Small builders make valid documents, and a
 * test overrides one field to break one rule. Most tests make a new player, since whatever an
 * account stores uses up its quota for later steps. The tests of bounded reads share one filled
 * account instead, and the paging test of the health store starts a second server without the low
 * limits.
 */
import { ObjectId } from "bson";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HEALTH_STORE_PREFIX } from "@vaku/protocol/health_store_wire.ts";
import { Arena, storesUnderAttack, type Answer, type Player } from "./attacker.ts";

/** The same attacks on the server over each store. */
const { stores: STORES, stop: stopStores } = storesUnderAttack();
afterAll(() => stopStores());

/**
 * What one account stores or reads is bounded, whichever way it comes in (Data API, sync, health store): a
 * document's size, the account's documents and bytes, the documents and bytes of one answer; and every way in
 * reads dates and texts alike. The quotas are set low here so that an account reaches them quickly.
 */
const LIMITS = { VAKU_ACCOUNT_MAX_DOCUMENTS: "60", VAKU_ACCOUNT_MAX_MB: "3", VAKU_ANSWER_MAX_MB: "1" };
const KB = 1024;


let arena: Arena;

/**
 * `fields` is spread last so that a test can replace any default. No `_id` is given; a test that
 * needs it takes `insertedId` from the answer.
 */
const weight = (player: Player, fields: Record<string, unknown> = {}) => ({ owner_id: player.id, organization: player.organization, value: 70, ...fields });
const insert = (player: Player, document: Record<string, unknown>, collection = "UserWeight") => arena.dataApi(player, "insertOne", { collection, document });
/**
 * Each call makes a new id, so two calls in one push are two documents and not two versions of
 * one.
 */
const effort = (player: Player, fields: Record<string, unknown> = {}) => ({
  _id: new ObjectId().toHexString(),
  _deleted: false,
  owner_id: player.id,
  organization: player.organization,
  type: "perception_of_effort",
  value: 3,
  date: "2026-05-01T08:00:00.000Z",
  ...fields,
});
/**
 * These routes are called with the player's identity token, while the sync and Data API calls use
 * the access token.
 */
const health = (player: Player, route: string, body: unknown) => arena.post(`${HEALTH_STORE_PREFIX}/${route}`, body, player.identityToken);
/**
 * Each point lasts one minute from `startMs`. Tests keep points distinct by spacing their starts.
 */
const point = (startMs: number, sourceId = "phone") => ({
  type: "STEPS",
  start: new Date(startMs).toISOString(),
  end: new Date(startMs + 60_000).toISOString(),
  value: 10,
  sourceId,
  workoutSummary: null,
});
/**
 * Counts through the clinic and not through the player's own reads, so the bounds on a player's
 * answers cannot distort the result.
 */
const count = async (collection: string, player: Player) => (await arena.product.clinic.find(collection, { owner_id: player.id })).length;
/**
 * A request refused whole carries `error`, while a push carries a reason for each refused
 * document; this reads the first of either. With neither, the result is the text "undefined",
 * which fails the pattern a test expects.
 */
const refusal = (answer: Answer) => String(answer.body.error ?? (answer.body.refused as { reason: string }[] | undefined)?.[0]?.reason);

describe.each(STORES)("on $name", ({ env }) => {
  beforeAll(async () => {
    arena = await Arena.start({ ...LIMITS, ...(await env()) });
  }, 60_000);
  afterAll(() => arena?.close());

  describe("one document holds at most 256 KB, whichever way it comes in", () => {
    it.each([
      ["a Data API insert", async (p: Player) => insert(p, weight(p, { note: "n".repeat(300 * KB) }))],
      [
        "a Data API update that grows a document",
        async (p: Player) => {
          // The first insert of 200 KB fits. The update then adds 60 texts of 15 KB, 900 KB in
          // all, so no single text is too large and only the resulting document is.
          await insert(p, weight(p, { note: "n".repeat(200 * KB) }));
          return arena.dataApi(p, "updateOne", { collection: "UserWeight", filter: {}, update: { $set: { more: Array.from({ length: 60 }, () => "m".repeat(15 * KB)) } } });
        },
      ],
    ])("%s is refused with 413 naming the size", async (_label, attempt) => {
      const player = await arena.player();
      const answer = await attempt(player);
      expect(answer.status).toBe(413);
      expect(answer.body).toMatchObject({ error_code: "DocumentTooLarge", error: expect.stringMatching(/larger than the 256 KB one document may hold/) });
      const stored = await arena.product.clinic.find("UserWeight", { owner_id: player.id });
      // In the update case the original 200 KB document may remain. What must not exist is a
      // document over the limit or one that took the `more` field.
      expect(stored.filter((document) => "more" in document || JSON.stringify(document).length > 256 * KB)).toEqual([]);
    });

    it("a pushed document is refused alone, with its reason, and the rest of the push is written", async () => {
      const player = await arena.player();
      // The oversized document comes first, so the count of 1 below shows that the push went on
      // after refusing it.
      const answer = await arena.push(player, "UserPerceptionOfEffort", [effort(player, { type: "x".repeat(300 * KB) }), effort(player)]);
      expect(answer.status).toBe(200);
      expect(refusal(answer)).toMatch(/larger than the 256 KB/);
      expect(await count("UserPerceptionOfEffort", player)).toBe(1);
    });

    it("the clinic's own writes are held to it too", async () => {
      const player = await arena.player();
      // A direct call has no HTTP answer to carry a status, so the refusal arrives as a rejected
      // promise.
      await expect(arena.product.clinic.insertOne("UserWeight", weight(player, { note: "n".repeat(300 * KB) }))).rejects.toThrow(/larger than the 256 KB/);
    });
  });

  describe("an account's quota counts its documents of every way in; past it nothing is written, and others are served", () => {
    it.each([
      ["Data API inserts", async (p: Player, n: number) => insert(p, weight(p, { n }))],
      ["sync pushes", async (p: Player) => arena.push(p, "UserPerceptionOfEffort", [effort(p), effort(p)])],
    ])("%s stop at the quota of documents with 403 QuotaExceeded", async (_label, write) => {
      const player = await arena.player();
      const statuses: number[] = [];
      let last: Answer | undefined;
      // The bound of 70 lies above the quota of 60, so a missing quota ends in a failed assertion
      // and not an endless loop. Single inserts reach 60 after 60 rounds, pairs after 30.
      for (let n = 0; n < 70 && last?.status !== 403; n++) {
        last = await write(player, n);
        statuses.push(last.status);
      }
      expect(last).toMatchObject({ status: 403, body: { error_code: "QuotaExceeded", error: expect.stringMatching(/quota of 60 documents/) } });
      // Each case writes to one of the two collections, so the sum serves both.
      const stored = (await count("UserWeight", player)) + (await count("UserPerceptionOfEffort", player));
      // A push of two that would pass the quota writes neither of them.
      expect(stored).toBeLessThanOrEqual(60);
      // The lower bound catches a quota that refuses too early, which the check for at most 60
      // would let pass.
      expect(stored).toBeGreaterThanOrEqual(59);
      // Another account is not held to this one's quota.
      const other = await arena.player();
      expect((await insert(other, weight(other))).status).toBe(200);
    });

    it("a quota of bytes holds across collections, and deleting nothing is needed to read", async () => {
      const player = await arena.player();
      let answer: Answer | undefined;
      let written = 0;
      for (let n = 0; n < 20 && answer?.status !== 403; n++) {
        // Even rounds go to `UserGlucose` and odd ones to `UserWeight`, so neither collection
        // reaches 3 MB alone and the refusal must come from their sum.
        answer = await insert(player, weight(player, { note: "b".repeat(250 * KB) }), n % 2 ? "UserWeight" : "UserGlucose");
        if (answer.status === 200) written++;
      }
      expect(answer).toMatchObject({ status: 403, body: { error_code: "QuotaExceeded", error: expect.stringMatching(/quota of 3 MB/) } });
      // 3 MB is 3,072 KB and each text is 250 KB, so 12 make 3,000 KB and a thirteenth does not
      // fit. Eleven is also accepted, which leaves room for the bytes of the other fields.
      expect(written).toBeGreaterThanOrEqual(11);
      expect(written).toBeLessThanOrEqual(12);
      // An account at its quota can still read. The limit of 1 matters: about six documents of 250
      // KB would exceed the 1 MB allowed for one answer.
      expect((await arena.dataApi(player, "find", { collection: "UserGlucose", filter: {}, limit: 1 })).status).toBe(200);
    });

    it("the health store's fills count against the same quota, refused whole past it", async () => {
      const player = await arena.player();
      const t0 = Date.UTC(2026, 4, 1);
      expect((await health(player, "fill", { points: Array.from({ length: 50 }, (_, i) => point(t0 + i * 60_000)) })).status).toBe(204);
      // With 50 points stored, 11 more would make 61, one past the quota. They start at minute
      // 100, clear of the first fill, which ends at minute 50, so none can count as a repeat.
      const past = await health(player, "fill", { points: Array.from({ length: 11 }, (_, i) => point(t0 + (100 + i) * 60_000)) });
      expect(past).toMatchObject({ status: 403, body: { error_code: "QuotaExceeded" } });
      const read = await health(player, "points", { types: ["STEPS"], start: new Date(t0).toISOString(), end: new Date(t0 + 86_400_000).toISOString() });
      // Exactly 50 shows that the ten points that would still have fitted were not written either.
      expect((read.body.points as unknown[]).length).toBe(50);
    });
  });

  describe("no read answers more than its bounds: past them refused, or a page with the way on", () => {
    // Filled once and then only read by the tests of this block, so they do not depend on their
    // order.
    let reader: Player;
    // 150 KB keeps a document under the 256 KB limit, puts eight of them past one answer, and
    // leaves all sixteen, 2,400 KB, within the account's 3 MB.
    const NOTE = 150 * KB;
    beforeAll(async () => {
      reader = await arena.player();
      // Eight documents of 150 KB in each collection: 1.2 MB, past the answer's 1 MB.
      for (let n = 0; n < 8; n++) expect((await insert(reader, weight(reader, { value: 60 + n, note: "r".repeat(NOTE) }))).status).toBe(200);
      // Pushed one at a time and awaited, so the order of writing is the order of `value`, which
      // the pull test below expects to get back.
      for (let n = 0; n < 8; n++) expect((await arena.push(reader, "UserPerceptionOfEffort", [effort(reader, { type: "t".repeat(NOTE), value: n })])).status).toBe(200);
    }, 60_000);

    it.each([
      ["find of everything", { collection: "UserWeight", filter: {} }, "find"],
      ["find sorted without a limit", { collection: "UserWeight", filter: {}, sort: { value: -1 } }, "find"],
      ["aggregate of everything", { collection: "UserWeight", pipeline: [{ $match: {} }] }, "aggregate"],
      ["aggregate that only counts", { collection: "UserWeight", pipeline: [{ $count: "n" }] }, "aggregate"],
    ])("%s is refused with 400 AnswerTooLarge", async (_label, body, action) => {
      // The case that only counts would answer a few bytes, yet it is refused as well: the
      // documents it has to read are what the bound applies to.
      const answer = await arena.dataApi(reader, action, body);
      expect(answer).toMatchObject({ status: 400, body: { error_code: "AnswerTooLarge", error: expect.stringMatching(/more than .*1 MB/) } });
    });

    it("a read within the bounds is answered, sorted and limited across pages", async () => {
      // The values run from 60 to 67, so the three highest are 67, 66 and 65, about 450 KB. The
      // same sort without a limit is refused in the cases above.
      const answer = await arena.dataApi(reader, "find", { collection: "UserWeight", filter: {}, sort: { value: -1 }, limit: 3 });
      expect(answer.status).toBe(200);
      expect((answer.body.documents as { value: number }[]).map((d) => d.value)).toEqual([67, 66, 65]);
      const narrowed = await arena.dataApi(reader, "find", { collection: "UserWeight", filter: { value: { $gte: 66 } } });
      expect((narrowed.body.documents as { value: number }[]).map((d) => d.value)).toEqual([66, 67]);
      // Only 60 and 61 are below 62, hence 2. The `$match` narrows what is read to about 300 KB,
      // so this count is answered while the one without it is refused.
      const counted = await arena.dataApi(reader, "aggregate", { collection: "UserWeight", pipeline: [{ $match: { value: { $lt: 62 } } }, { $count: "n" }] });
      expect(counted.body.documents).toEqual([{ n: 2 }]);
    });

    it("a sync pull answers pages within the bounds; every document arrives once across them", async () => {
      const seen: number[] = [];
      let checkpoint: unknown = null;
      // The end is an empty page. The cap of 20 stops the loop if a checkpoint does not advance,
      // and the repeated values then fail the final comparison.
      for (let pulls = 0; pulls < 20; pulls++) {
        const response = await fetch(`${arena.product.url}/api/sync/UserPerceptionOfEffort/pull`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${reader.accessToken}` },
          body: JSON.stringify({ checkpoint, batchSize: 1000 }),
        });
        // Read as text first, because the size of the answer has to be measured before it is
        // parsed. The bound below allows 30 percent over 1 MB.
        const text = await response.text();
        expect(response.status).toBe(200);
        expect(text.length).toBeLessThan(1.3 * 1024 * KB);
        const page = JSON.parse(text) as { documents: { value: number }[]; checkpoint: unknown };
        if (page.documents.length === 0) break;
        seen.push(...page.documents.map((d) => d.value));
        checkpoint = page.checkpoint;
      }
      // The exact list catches a document lost between two pages, one sent twice and one out of
      // order.
      expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    });

    it("the health store answers pages of at most 5,000 points, the rest reachable from `next`", async () => {
      const t0 = Date.UTC(2026, 0, 1);
      // The points count against the account's quota, which is low on this server: a server of the default quota holds them.
      const wide = await Arena.start(await env());
      try {
        const owner = await wide.player();
        // The starts are one second apart, so they are distinct and ascending although the points
        // overlap. The last starts after 3 hours and 20 minutes, well inside the day that is
        // queried.
        const points = Array.from({ length: 12_000 }, (_, i) => point(t0 + i * 1000));
        for (let from = 0; from < points.length; from += 4000) {
          expect((await wide.post(`${HEALTH_STORE_PREFIX}/fill`, { points: points.slice(from, from + 4000) }, owner.identityToken)).status).toBe(204);
        }
        const starts: string[] = [];
        let after: string | undefined;
        let pages = 0;
        // The first request has no position to send, so `after` is left out of its body; later
        // ones pass on the `next` of the page before. A null `next` becomes undefined and ends the
        // loop.
        do {
          const page = await wide.post(
            `${HEALTH_STORE_PREFIX}/points`,
            { types: ["STEPS"], start: new Date(t0).toISOString(), end: new Date(t0 + 86_400_000).toISOString(), ...(after ? { after } : {}) },
            owner.identityToken,
          );
          expect((page.body.points as unknown[]).length).toBeLessThanOrEqual(5000);
          starts.push(...(page.body.points as { start: string }[]).map((p) => p.start));
          after = (page.body.next as string | null) ?? undefined;
          pages++;
        } while (after);
        // 12,000 points in pages of 5,000 make 5,000, 5,000 and 2,000.
        expect(pages).toBe(3);
        expect(starts).toEqual(points.map((p) => p.start));
        // A position that no page handed out is refused, not read as a start from the beginning.
        expect((await wide.post(`${HEALTH_STORE_PREFIX}/points`, { types: ["STEPS"], start: points[0].start, end: points[0].end, after: "x" }, owner.identityToken)).status).toBe(400);
      } finally {
        // In `finally`, because this server is not the one `afterAll` closes and would keep
        // running after a failed assertion.
        await wide.close();
      }
    }, 60_000);
  });

  describe("every way in reads a date alike: a real moment is kept as written, an impossible one is refused", () => {
    // Each text breaks one rule: the length of February, a leap day in a common year, month 13,
    // hour 24, a 31st of April, minute 60. A plain `Date` does not refuse them all: it reads
    // 24:00:00 on 1 January as midnight of the 2nd.
    const impossible = ["2027-02-30T00:00:00Z", "2027-02-29T10:00:00Z", "2027-13-01T00:00:00Z", "2027-01-01T24:00:00Z", "2027-04-31T08:00:00Z", "2027-01-01T10:60:00Z"];

    it.each(impossible)("%s is refused by the Data API, sync and the health store", async (text) => {
      const player = await arena.player();
      const inserted = await insert(player, weight(player, { date: { $date: text } }));
      expect(inserted).toMatchObject({ status: 400, body: { error: expect.stringMatching(/invalid \$date/) } });
      // The refused insert left nothing behind, so a valid document is added to give the update
      // something to match.
      await insert(player, weight(player));
      const updated = await arena.dataApi(player, "updateOne", { collection: "UserWeight", filter: {}, update: { $set: { date: { $date: text } } } });
      expect(updated.status).toBe(400);
      const pushed = await arena.push(player, "UserPerceptionOfEffort", [effort(player, { date: text })]);
      expect(refusal(pushed)).toMatch(/"date" is not a valid date/);
      // Only `start` is replaced; the point's `end` stays valid, so the refusal comes from the
      // impossible text.
      const filled = await health(player, "fill", { points: [{ ...point(0), start: text }] });
      expect(filled).toMatchObject({ status: 400, body: { error: expect.stringMatching(/not a real ISO 8601 date-time/) } });
      expect(await count("UserPerceptionOfEffort", player)).toBe(0);
      // The first document found is the valid one just inserted. Its missing `date` shows that the
      // refused update changed nothing.
      expect((await arena.product.clinic.find("UserWeight", { owner_id: player.id }))[0].date).toBeUndefined();
    });

    it("holds for any date text: accepted exactly when it names a real day and time, and kept as that moment", async () => {
      const player = await arena.player();
      const two = (n: number) => String(n).padStart(2, "0");
      // All runs write to one account. Forty inserts stay below the quota of 60; many more runs
      // would meet the quota's 403 in place of the expected status.
      await fc.assert(
        fc.asyncProperty(fc.integer({ min: 1971, max: 2099 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }), fc.integer({ min: 0, max: 25 }), async (y, m, d, h) => {
          const text = `${y}-${two(m)}-${two(d)}T${two(h)}:30:00Z`;
          // Months count from 0 in `Date.UTC`, so `m` names the following month and day 0 steps
          // back to the last day of the intended one: 2024 and 2 give 29 February, so 29 is the
          // limit. The ranges reach past both ends, to month 0 and 13, day 0 and 32, hour 24 and
          // 25, so refusals are drawn too.
          const real = m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate() && h <= 23;
          const answer = await insert(player, weight(player, { date: { $date: text } }));
          expect(answer.status).toBe(real ? 200 : 400);
          if (real) {
            // Looked up by the returned id, because the account collects documents from earlier
            // runs.
            const [stored] = await arena.product.clinic.find("UserWeight", { _id: new ObjectId(answer.body.insertedId as string) });
            // The input has no milliseconds and `toISOString` writes them, hence the `.000`. A
            // date shifted to a neighbouring day would differ here.
            expect((stored.date as Date).toISOString()).toBe(`${y}-${two(m)}-${two(d)}T${two(h)}:30:00.000Z`);
          }
        }),
        { numRuns: 40 },
      );
    });
  });

  describe("a text holding a NUL character is refused with 400 by every way in", () => {
    it.each([
      ["a Data API insert", (p: Player) => insert(p, weight(p, { note: "a\u0000b" }))],
      ["a Data API insert, nested", (p: Player) => insert(p, weight(p, { notes: [{ text: "\u0000" }] }))],
      ["a Data API filter", (p: Player) => arena.dataApi(p, "find", { collection: "UserWeight", filter: { note: "x\u0000" } })],
      ["a Data API filter on an indexed field", (p: Player) => arena.dataApi(p, "find", { collection: "UserWeight", filter: { owner_id: "x\u0000" } })],
      ["a Data API update", (p: Player) => arena.dataApi(p, "updateOne", { collection: "UserWeight", filter: {}, update: { $set: { note: "\u0000" } } })],
      ["an aggregation's literal", (p: Player) => arena.dataApi(p, "aggregate", { collection: "UserWeight", pipeline: [{ $match: { owner_id: "\u0000" } }] })],
      ["a health store fill", (p: Player) => health(p, "fill", { points: [point(0, "ph\u0000ne")] })],
    ])("%s", async (_label, attempt) => {
      const player = await arena.player();
      // The account is empty, so the filter and update cases have nothing to match. The 400 must
      // come from the text itself.
      const answer = await attempt(player);
      expect(answer.status).toBe(400);
      expect(await count("UserWeight", player)).toBe(0);
    });

    it("a pushed document is refused alone, naming the field", async () => {
      const player = await arena.player();
      const answer = await arena.push(player, "UserPerceptionOfEffort", [effort(player, { type: "e\u0000" })]);
      // The request as a whole is not refused, so the reason is taken from the refused entry,
      // where it begins with the field's name.
      expect(refusal(answer)).toMatch(/type: a text may not hold a NUL character/);
      expect(await count("UserPerceptionOfEffort", player)).toBe(0);
    });
  });
});
