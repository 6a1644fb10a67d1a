/*
 * Drives the queue with works that end only on command, so the hand-over of slots can be read as a
 * list of started names. Works are queued without being awaited, then ended one at a time, and the
 * starts are compared with the expected turns. The later cases cover refusal when a line is full
 * and the release of a slot after a failure. A work can be ended only once it has started, so the
 * order of the `end` calls is itself part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { FairQueue, QueueFullError } from "./fair_queue.ts";

/** Works that end when told, recording the order in which they started. */
function works() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const work = (name: string) => () => {
    started.push(name);
    // The resolver is stored when the work starts; ending a name that has not started finds
    // nothing in the map and throws.
    return new Promise<string>((resolve) => ends.set(name, () => resolve(name)));
  };
  const end = async (name: string) => {
    ends.get(name)!();
    // Lets the pending promise steps run first: the queue's cleanup, its choice of the next key
    // and the start of that work.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, work, end };
}

const queue = (slots: number, reserved: number, waitingPerKey = 16, waitingInAll = 64) => new FairQueue({ slots, reserved, waitingPerKey, waitingInAll, what: "work" });

describe("a fair queue", () => {
  it("hands freed slots round the keys in turn, whatever one key's backlog", async () => {
    const fair = queue(1, 0);
    const { started, work, end } = works();
    const all = [
      ...["a1", "a2", "a3", "a4"].map((name) => fair.run("ana", work(name))),
      ...["b1", "b2"].map((name) => fair.run("ben", work(name))),
      fair.run("cy", work("c1")),
    ];
    // After a1 the turns are ana, ben, cy; a2 starts and ana goes to the back, so b1 and c1 come
    // before a3.
    for (const name of ["a1", "a2", "b1", "c1", "a3", "b2", "a4"]) await end(name);
    await Promise.all(all);
    expect(started).toEqual(["a1", "a2", "b1", "c1", "a3", "b2", "a4"]);
  });

  it("keeps the reserved slots for keys with nothing running: a newcomer starts at once beside a backlog", async () => {
    const fair = queue(3, 1);
    const { started, work, end } = works();
    const backlog = ["a1", "a2", "a3", "a4"].map((name) => fair.run("ana", work(name)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["a1", "a2"]);
    const newcomer = fair.run("ben", work("b1"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["a1", "a2", "b1"]);
    // A freed slot goes to the key with the fewest running (ben, if he had more waiting), else to the backlog.
    await end("b1");
    // One slot is free, but ana has works running and needs more than the one reserved slot free.
    expect(started).toEqual(["a1", "a2", "b1"]);
    // Now two slots are free, which is more than the one reserved, so a3 may start.
    await end("a1");
    expect(started).toEqual(["a1", "a2", "b1", "a3"]);
    for (const name of ["a2", "a3", "a4"]) await end(name);
    await expect(Promise.all([...backlog, newcomer])).resolves.toHaveLength(5);
  });

  it("prefers the key with the fewest works running when a slot frees", async () => {
    const fair = queue(3, 0);
    const { started, work, end } = works();
    const all = [fair.run("ana", work("a1")), fair.run("ana", work("a2")), fair.run("ben", work("b1")), fair.run("ana", work("a3")), fair.run("ben", work("b2"))];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["a1", "a2", "b1"]);
    // ana's waiting work came first, but ana holds two slots and ben none.
    await end("b1");
    expect(started.at(-1)).toBe("b2");
    for (const name of ["a1", "a2", "b2", "a3"]) await end(name);
    await Promise.all(all);
  });

  it.each([
    ["one key's line", 2, 64, ["ana", "ana", "ana", "ana"], [200, 200, 200, 429]],
    ["the line of all keys", 16, 2, ["ana", "ben", "cy", "dan"], [200, 200, 200, 429]],
    ["the line of all keys, also for the unbounded key", 2, 3, ["", "", "", "", ""], [200, 200, 200, 200, 429]],
  ])("refuses at once past %s, and serves the works that waited", async (_label, perKey, inAll, keys, statuses) => {
    const fair = new FairQueue({ slots: 1, reserved: 0, waitingPerKey: perKey, waitingInAll: inAll, what: "work", unboundedKey: "" });
    const { work, end } = works();
    // Both outcomes become a status at once, so a refusal is never an unhandled rejection, and an
    // unexpected error shows as 500.
    const outcomes = keys.map((key, i) => fair.run(key, work(`w${i}`)).then(() => 200, (error) => (error instanceof QueueFullError ? error.statusCode : 500)));
    // The last work was refused and never started, so it has nothing to end.
    for (let i = 0; i < keys.length - 1; i++) await end(`w${i}`);
    expect(await Promise.all(outcomes)).toEqual(statuses);
  });

  it("frees the slot of a work that fails", async () => {
    const fair = queue(1, 0);
    await expect(fair.run("ana", async () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    // With a single slot, this would wait forever if the failed work had kept it.
    await expect(fair.run("ben", async () => "served")).resolves.toBe("served");
  });
});
