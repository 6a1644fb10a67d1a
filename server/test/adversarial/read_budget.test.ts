/*
 * Fills two patients' storage beyond a small read budget, spends one patient's budget with a full
 * read, and checks that the next read is refused until the announced wait is over. The other
 * patient must be answered during that pause. Each case makes new patients, because a spent budget
 * would affect the next case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Arena, storesUnderAttack, type Player } from "./attacker.ts";

const { stores: STORES, stop: stopStores } = storesUnderAttack();
afterAll(() => stopStores());

/**
 * A user who has the store read their whole storage again and again is paused (429 with `Retry-After`) once their
 * read budget is spent, whichever way they read; other patients read on. The budget is set low here.
 */
const BUDGET = { VAKU_READ_MB_PER_SECOND: "1", VAKU_READ_BURST_MB: "1" };
/**
 * Eight documents of 200 KB make about 1.6 MB, more than the 1 MB burst, so a single full read
 * spends the budget.
 */
const PAD = "h".repeat(200 * 1024);

let arena: Arena;

const hoard = async (player: Player) => {
  for (let i = 0; i < 8; i++) {
    const answer = await arena.dataApi(player, "insertOne", { collection: "UserPerceptionOfEffort", document: { owner_id: player.id, organization: player.organization, type: PAD, value: i } });
    expect(answer.status).toBe(200);
  }
};
const readAll = (player: Player) => arena.dataApi(player, "find", { collection: "UserPerceptionOfEffort", filter: {} });

describe.each(STORES)("on $name", ({ env }) => {
  beforeAll(async () => {
    arena = await Arena.start({ ...BUDGET, ...(await env()) });
  }, 60_000);
  afterAll(() => arena?.close());

  // The aggregation answers one small document but has to read all eight, so its refusal shows
  // that the budget counts what is read and not what is sent.
  it.each([
    ["a find", (player: Player) => readAll(player)],
    ["an aggregation", (player: Player) => arena.dataApi(player, "aggregate", { collection: "UserPerceptionOfEffort", pipeline: [{ $group: { _id: null, n: { $sum: 1 } } }] })],
    ["a sync pull", (player: Player) => arena.post("/api/sync/UserPerceptionOfEffort/pull", { checkpoint: null, batchSize: 100 }, player.accessToken)],
  ])("past the budget, %s is refused with 429 and Retry-After while another patient reads on", async (_label, read) => {
    const hoarder = await arena.player();
    const other = await arena.player();
    await hoard(hoarder);
    await hoard(other);
    // This first read must succeed: it exceeds the burst by itself, and the refusal falls on the
    // read after it.
    expect((await readAll(hoarder)).status).toBe(200);
    const refused = await read(hoarder);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error_code: "ReadRateExceeded" });
    // A missing header gives null, which `Number` turns into 0, so the check for at least 1 fails
    // in that case too.
    const retryAfter = Number(refused.headers.get("retry-after"));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    const answered = await readAll(other);
    expect(answered.status).toBe(200);
    expect(answered.body.documents).toHaveLength(8);
    // The header counts seconds and the timer milliseconds; the extra 200 ms keeps the retry from
    // landing just before the pause ends.
    await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000 + 200));
    expect((await read(hoarder)).status).toBe(200);
  }, 30_000);
});
