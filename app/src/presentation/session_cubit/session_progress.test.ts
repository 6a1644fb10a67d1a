/*
 * Checks that a session's progress survives being stored and read back, and that anything stale,
 * foreign or malformed is removed on reading. Each test builds its own in-memory device, saves
 * through the class or plants raw text under its key, then looks at both the answer and what is
 * left in storage. The user and time are changed between calls to act out account switches and
 * midnight.
 */
import { describe, expect, it } from "vitest";
import { ExerciseEntity } from "../../domain/entities/exercise_entity.ts";
import { startOfFlow } from "../screens/exercise_session/exercise_flow.ts";
import { SessionProgress } from "./session_progress.ts";

/**
 * Has to equal the key the class writes under, since tests plant and look up entries directly with
 * it.
 */
const key = "vaku-device:session-in-progress";
const exercises = ["a", "b", "c"].map((id) => new ExerciseEntity(id, `ES ${id}`, `EN ${id}`, "d es", "d en", `/videos/${id}/watch`, `/videos/${id}/t.jpg`));

/**
 * The class receives functions that read `clock`, so assigning `clock.now` or `clock.user` later
 * affects a `progress` that already exists. Months count from 0, so the default start is 3 January
 * 2027.
 */
function device(start = new Date(2027, 0, 3, 9, 30)) {
  const items = new Map<string, string>();
  const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
  const clock = { now: start, user: "user-a" as string | null };
  const progress = new SessionProgress(storage, () => clock.user, () => clock.now);
  return { items, clock, progress };
}

describe("SessionProgress", () => {
  it("gives back the step it was at, with the shown exercise one of the rebuilt list and the skipped ones", () => {
    const { progress } = device();
    const flow = { ...startOfFlow(exercises, "s1"), exercise: exercises[1], skipped: ["a"] };
    progress.save({ screen: "exercise", extra: flow });
    const stop = progress.resumable();
    expect(stop?.screen).toBe("exercise");
    const extra = stop?.extra as typeof flow;
    expect(extra.exercise_list.map((e) => e.getName())).toEqual(["EN a", "EN b", "EN c"]);
    // `indexOf` compares by identity, so this holds only if the shown exercise is the very object
    // in the rebuilt list and not an equal copy.
    expect(extra.exercise_list.indexOf(extra.exercise)).toBe(1);
    expect(extra).toMatchObject({ skipped: ["a"], assigned_session_id: "s1" });
    expect(progress.restore("exercise")).toEqual(extra);
    expect(progress.restore("exercise-preview")).toBeUndefined();

    // The ending keeps the session's day and skipped list; it is given back as the ending.
    progress.save({ screen: "session-end", extra: { assigned_session_id: "s1", skipped: ["a", "c"] } });
    expect(progress.resumable()).toEqual({ screen: "session-end", extra: { assigned_session_id: "s1", skipped: ["a", "c"] } });
  });

  // Each change is made after a valid save, so the refusal comes from comparing user and day, not
  // from the shape of the entry.
  it.each([
    ["another account is signed in", (c: { now: Date; user: string | null }) => (c.user = "user-b")],
    ["nobody is signed in", (c: { now: Date; user: string | null }) => (c.user = null)],
    ["the next day has begun", (c: { now: Date; user: string | null }) => (c.now = new Date(2027, 0, 4, 0, 5))],
  ])("resumes nothing and forgets the session when %s", (_case, change) => {
    const { progress, clock, items } = device();
    progress.save({ screen: "exercise-rest", extra: startOfFlow(exercises, "s1") });
    change(clock);
    expect(progress.resumable()).toBeUndefined();
    expect(items.has(key)).toBe(false);
  });

  // The first save stores 2027-01-03. The save at 00:01 has the same user and session id, so it
  // copies that day, and reading on 2027-01-04 finds a mismatch and drops the entry. Saving "s2"
  // then takes the current day and can be resumed.
  it("keeps the day the session started on, not the day of its last step", () => {
    const { progress, clock } = device(new Date(2027, 0, 3, 23, 58));
    progress.save({ screen: "exercise-preview", extra: startOfFlow(exercises, "s1") });
    clock.now = new Date(2027, 0, 4, 0, 1);
    progress.save({ screen: "exercise", extra: startOfFlow(exercises, "s1") });
    expect(progress.resumable()).toBeUndefined();
    // A new session started today is kept from today.
    progress.save({ screen: "exercise-preview", extra: startOfFlow(exercises, "s2") });
    expect(progress.resumable()?.extra.assigned_session_id).toBe("s2");
  });

  // With an empty exercise list even index 0 is out of range, because 0 < 0 is false. The ending
  // is exempt from that check, which is why the last case uses it: there the number in `skipped`
  // is what gets the entry refused.
  it.each([
    ["not JSON", "{"],
    ["an older shape", JSON.stringify({ screen: "exercise", exercises: [] })],
    ["an unknown screen", JSON.stringify({ v: 1, userId: "user-a", day: "2027-01-03", screen: "profile", assigned_session_id: "s", exercises: [], index: 0, skipped: [] })],
    ["a position past the list", JSON.stringify({ v: 1, userId: "user-a", day: "2027-01-03", screen: "exercise", assigned_session_id: "s", exercises: [], index: 0, skipped: [] })],
    ["an exercise without its video", JSON.stringify({ v: 1, userId: "user-a", day: "2027-01-03", screen: "exercise", assigned_session_id: "s", exercises: [{ id: "a" }], index: 0, skipped: [] })],
    ["a skipped list of numbers", JSON.stringify({ v: 1, userId: "user-a", day: "2027-01-03", screen: "session-end", assigned_session_id: "s", exercises: [], index: 0, skipped: [1] })],
  ])("drops what it kept when it is %s", (_case, text) => {
    const { progress, items } = device();
    items.set(key, text);
    expect(progress.resumable()).toBeUndefined();
    expect(items.has(key)).toBe(false);
  });

  // Saving without a user returns before anything is written, hence the empty map.
  it("keeps nothing without a signed-in user, and forgets on demand", () => {
    const { progress, clock, items } = device();
    clock.user = null;
    progress.save({ screen: "exercise", extra: startOfFlow(exercises, "s1") });
    expect(items.size).toBe(0);
    clock.user = "user-a";
    progress.save({ screen: "exercise", extra: startOfFlow(exercises, "s1") });
    progress.forget();
    expect(progress.resumable()).toBeUndefined();
  });
});
