/*
 * Starts a real server over each store and lets patients compete for the same `_id` or the same
 * invitation. `arena` is shared by the helpers and set in `beforeAll`, so they can run only inside
 * hooks and tests. The property test writes one id as two patients, through sync or the Data API,
 * then reads it back through both. The invitation tests send redemptions in parallel and compare
 * the answers with what the clinic's own view of the store holds.
 */
import { ObjectId } from "bson";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Arena, storesUnderAttack, type Player } from "./attacker.ts";

/** The same attacks on the server over each store. */
const { stores: STORES, stop: stopStores } = storesUnderAttack();
// This file-level hook runs after the suites inside it, so each server has been closed by its own
// `afterAll` before the stores stop.
afterAll(() => stopStores());

/**
 * Nobody's id is somebody else's: whatever `_id` one patient writes first, by whichever way, another patient's
 * document of that `_id` is written, read, updated and synced as if it were alone; and an account redeems one
 * invitation at most, however many codes it sends at once.
 */

let arena: Arena;

/**
 * Ids and dates are plain strings here, the form a push takes. The dates are fixed, so two
 * writers' documents of one id differ only in owner, organization and `value`.
 */
const steps = (player: Player, id: string, value: number) => ({
  _id: id,
  _deleted: false,
  owner_id: player.id,
  organization: player.organization,
  type: "steps",
  value,
  startDate: "2026-05-01T08:00:00.000Z",
  endDate: "2026-05-01T09:00:00.000Z",
  source: "phone",
});

/**
 * A null checkpoint reads from the beginning, and the checkpoint in the answer is not followed.
 * One pull is enough because a patient here holds a single document.
 */
async function pulled(player: Player): Promise<{ _id: string; value?: number; _deleted: boolean }[]> {
  const response = await fetch(`${arena.product.url}/api/sync/UserSteps/pull`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${player.accessToken}` },
    body: JSON.stringify({ checkpoint: null, batchSize: 1000 }),
  });
  return ((await response.json()) as { documents: { _id: string; value?: number; _deleted: boolean }[] }).documents;
}

/** What the patient's devices and the Data API hold of the id. */
async function viewOf(player: Player, id: string) {
  // The filter names the id and not the owner. A document of another patient that leaked through
  // would therefore appear as a second pair in `stored`.
  const found = await arena.dataApi(player, "find", { collection: "UserSteps", filter: { _id: { $oid: id } } });
  const documents = found.body.documents as { owner_id: string; value: number }[];
  const fromSync = (await pulled(player)).filter((document) => document._id === id);
  // Pairs make the whole view comparable in one assertion: a live document of value 7 gives
  // `stored: [[owner, 7]]` and `synced: [[false, 7]]`. A synced document without a value shows
  // null, so a tombstone stays visible instead of being dropped.
  return { stored: documents.map((document) => [document.owner_id, document.value]), synced: fromSync.map((document) => [document._deleted, document.value ?? null]) };
}

type Way = "push" | "insert";
/**
 * The Data API takes typed values, so the insert replaces the string id and dates with `$oid` and
 * `$date`. Setting `_deleted` to undefined overrides the false from `steps`, and JSON leaves out
 * undefined keys. The overrides must come after the spread.
 */
const write = (player: Player, way: Way, id: string, value: number) =>
  way === "push"
    ? arena.push(player, "UserSteps", [steps(player, id, value)])
    : arena.dataApi(player, "insertOne", { collection: "UserSteps", document: { ...steps(player, id, value), _id: { $oid: id }, _deleted: undefined, startDate: { $date: "2026-05-01T08:00:00Z" }, endDate: { $date: "2026-05-01T09:00:00Z" } } });

describe.each(STORES)("on $name", ({ env }) => {
  beforeAll(async () => {
    arena = await Arena.start(await env());
  }, 60_000);
  // If the first start fails, `arena` is still unset, and the optional call keeps the cleanup from
  // adding a second error.
  afterAll(() => arena?.close());

  it("an id written first by one patient, by any way, neither blocks nor replaces nor tombstones another patient's writes of it", async () => {
    // Two ways to write first, two to write second and deletion or not make 2 × 2 × 2 = 8
    // combinations. The 8 runs are drawn at random, so a pass may repeat one and miss another.
    // Every run makes its own patients and id, so nothing carries over from one run to the next.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Way>("push", "insert"),
        fc.constantFrom<Way>("push", "insert"),
        fc.boolean(),
        fc.integer({ min: 1, max: 1000 }),
        async (attackerWay, victimWay, attackerDeletes, value) => {
          const [attacker, victim] = [await arena.player(), await arena.player()];
          // The id the victim's device will write: known to the attacker beforehand.
          const id = new ObjectId().toHexString();
          expect((await write(attacker, attackerWay, id, 1)).status).toBe(200);
          // Deleting before the second write tests whether the first patient's deletion marks the
          // id itself as gone. The filter includes the owner because the `_id` alone does not
          // identify a document.
          if (attackerDeletes) await arena.product.clinic.deleteMany("UserSteps", { _id: new ObjectId(id), owner_id: attacker.id });
          const answer = await write(victim, victimWay, id, value);
          expect(answer.status).toBe(200);
          // A push can answer 200 and still list refused documents, so the status is not enough.
          // The fallback to an empty list lets the Data API's answer, which need not carry these
          // lists, pass through the same checks.
          expect(answer.body.refused ?? []).toEqual([]);
          expect(answer.body.conflicts ?? []).toEqual([]);
          expect(await viewOf(victim, id)).toEqual({ stored: [[victim.id, value]], synced: [[false, value]] });
          // The victim's later change of it lands on their own document; the attacker's stays theirs.
          const master = (await pulled(victim)).find((document) => document._id === id);
          // The assumed state is the document just pulled, so an empty `conflicts` shows that the
          // server compared it with this patient's document and not with the other's.
          const changed = await arena.post("/api/sync/UserSteps/push", [{ assumedMasterState: master, newDocumentState: { ...master, value: value + 1 } }], victim.accessToken);
          expect(changed.body).toEqual({ conflicts: [], refused: [] });
          expect((await viewOf(victim, id)).stored).toEqual([[victim.id, value + 1]]);
          const update = await arena.dataApi(victim, "updateOne", { collection: "UserSteps", filter: { _id: { $oid: id } }, update: { $set: { value: value + 2 } } });
          // The filter holds only the id, and without a deletion two documents carry it. A count
          // of 1 shows that the update was confined to the caller's own. With `value` 7, the
          // stored value has gone 7, 8, 9 by the next check.
          expect(update.body).toEqual({ matchedCount: 1, modifiedCount: 1 });
          expect((await viewOf(victim, id)).stored).toEqual([[victim.id, value + 2]]);
          // Checked last, so that it covers the insert, the sync change and the update together:
          // the first patient still has the original 1, or nothing after a deletion.
          expect((await viewOf(attacker, id)).stored).toEqual(attackerDeletes ? [] : [[attacker.id, 1]]);
        },
      ),
      { numRuns: 8 },
    );
  }, 120_000);

  describe("an account redeems at most one invitation", () => {
    /** A signed-up account with a database-service session and no patient yet. */
    async function newcomer(n: number) {
      // The number repeats across rounds, tests and stores; the ObjectId is what keeps each
      // address new, so a sign-up does not meet an existing account.
      const email = `newcomer-${n}-${new ObjectId().toHexString()}@example.com`;
      const signUp = await arena.identity("accounts:signUp", { email, password: "Rehab2026ok", returnSecureToken: true });
      return arena.product.session(signUp.body.idToken as string);
    }
    // The patient is inserted without an `auth_id`, the field the tests later search to see which
    // account was linked.
    const invitation = async () => {
      const code = `code-${new ObjectId().toHexString()}`;
      await arena.product.clinic.insertOne("Patients", { _id: new ObjectId(), organization: "org-1", invitation_code: code, name: "Invited" });
      return code;
    };
    const redeem = (session: { userId: string; accessToken: string }, code: string) =>
      arena.post(`/app/${arena.product.config.appId}/endpoint/exchangePatientInvite`, { owner_id: session.userId, invitation_code: code }, session.accessToken);

    // How parallel requests interleave varies, so three rounds, each with a new account and new
    // codes, give the race several chances to show.
    it.each([2, 5])("when it sends %i codes at once, exactly one patient is linked to it", async (codes) => {
      for (let round = 0; round < 3; round++) {
        const session = await newcomer(round);
        const all = await Promise.all(Array.from({ length: codes }, invitation));
        // `map` starts all the requests before any is awaited. Awaiting them one by one would
        // remove the race that this test is about.
        const answers = await Promise.all(all.map((code) => redeem(session, code)));
        // A redemption that links nothing also answers 200, so the winner is told by
        // `modifiedCount`, not by the status.
        expect(answers.map((answer) => answer.status)).toEqual(all.map(() => 200));
        expect(answers.filter((answer) => answer.body.modifiedCount === 1)).toHaveLength(1);
        // The answers could report one change while the store holds two links, so the linked
        // patients are counted as well.
        expect(await arena.product.clinic.find("Patients", { auth_id: session.userId })).toHaveLength(1);
      }
    });

    it("a code holding a NUL character is refused with 400", async () => {
      const session = await newcomer(9);
      expect((await redeem(session, "code\u0000")).status).toBe(400);
    });

    it("one code sent by two accounts at once is redeemed by one of them", async () => {
      const code = await invitation();
      const [first, second] = [await newcomer(1), await newcomer(2)];
      const answers = await Promise.all([redeem(first, code), redeem(second, code)]);
      // Either account may win, so the counts are sorted before they are compared.
      expect(answers.map((answer) => answer.body.modifiedCount).sort()).toEqual([0, 1]);
      // The invitation's document exists whoever wins; the condition on `auth_id` makes the search
      // count it only when it is linked to one of these two accounts.
      expect(await arena.product.clinic.find("Patients", { invitation_code: code, auth_id: { $in: [first.userId, second.userId] } })).toHaveLength(1);
    });
  });
});
