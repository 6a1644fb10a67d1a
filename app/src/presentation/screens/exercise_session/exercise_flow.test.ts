/*
 * Follows the map that travels through an exercise session: how the shown exercise is located, and
 * which screen and map each move leads to. Navigation is replaced by a mock, so a move is read
 * back as the route name and map of its last call. Several tests feed that map into the next move,
 * as the screens would, and compare by identity, because the flow passes on the same exercise list
 * and the same skipped list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ExerciseEntity } from "../../../domain/entities/exercise_entity.ts";
import { finishExercise, goToNextPreview, isLastExercise, nextExercise, positionOf, skipExercise, startOfFlow, videoSourceOf } from "./exercise_flow.ts";

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created
 * just as early, through `vi.hoisted`.
 */
const goNamed = vi.hoisted(() => vi.fn());
vi.mock("../../../routing/navigation.ts", () => ({ goNamed }));

const exercise = (id: string, videoUrl = `https://media.example/videos/${id}/watch`) => new ExerciseEntity(id, `${id} es`, id, "", "", videoUrl, "");

beforeEach(() => {
  // The mock is shared by the whole file; without clearing it, `mock.calls` would still hold the
  // moves of earlier tests.
  goNamed.mockClear();
  // Skipping the last exercise logs the skipped ids; this keeps them out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the position of the shown exercise", () => {
  it("is found by identity, so that an equal copy of an exercise is not taken for it", () => {
    const first = exercise("a");
    const twin = exercise("a");
    const flow = startOfFlow([first, twin, exercise("c")], "s1");
    expect(positionOf(flow)).toBe(0);
    // An equality search would give 0 for the twin, and the exercise after it would be the twin
    // again instead of "c".
    expect(positionOf({ ...flow, exercise: twin })).toBe(1);
    expect(nextExercise({ ...flow, exercise: twin })?.id).toBe("c");
  });

  it.each([
    ["the first of three", 0, 3, false],
    ["the middle of three", 1, 3, false],
    ["the last of three", 2, 3, true],
    ["the only one", 0, 1, true],
  ])("tells whether %s is the last", (_, at, count, last) => {
    const list = Array.from({ length: count }, (__, index) => exercise(`e${index}`));
    expect(isLastExercise({ ...startOfFlow(list, "s1"), exercise: list[at] })).toBe(last);
  });

  it("takes an exercise that is not in the session for the last, so that the flow cannot run in a loop", () => {
    const flow = { ...startOfFlow([exercise("a"), exercise("b")], "s1"), exercise: exercise("x") };
    expect(positionOf(flow)).toBe(-1);
    // Without the check for -1, the next index would be -1 + 1 = 0, and the flow would start over
    // at the first exercise.
    expect(isLastExercise(flow)).toBe(true);
  });
});

describe("moving through the flow", () => {
  it("starts with the first exercise and a new, empty skipped list", () => {
    const list = [exercise("a"), exercise("b")];
    const flow = startOfFlow(list, "64b7f0c2a1b2c3d4e5f60718");
    expect(flow).toEqual({ exercise_list: list, exercise: list[0], skipped: [], assigned_session_id: "64b7f0c2a1b2c3d4e5f60718" });
    expect(flow.exercise_list).toBe(list);
    // Each flow needs its own array, since skipping appends to it in place; a shared one would
    // carry ids into another session.
    expect(startOfFlow(list, "x").skipped).not.toBe(flow.skipped);
  });

  it("rests after an exercise that ends and goes on to the next preview, keeping the same list and skipped list", () => {
    const list = [exercise("a"), exercise("b")];
    const flow = startOfFlow(list, "s1");
    finishExercise(flow);
    expect(goNamed).toHaveBeenLastCalledWith("exercise-rest", flow);
    goToNextPreview(flow);
    const [name, next] = goNamed.mock.lastCall!;
    expect(name).toBe("exercise-preview");
    expect(next.exercise).toBe(list[1]);
    expect(next.exercise_list).toBe(list);
    expect(next.skipped).toBe(flow.skipped);
  });

  it("goes from a one-exercise session's end straight to the ending, without a rest", () => {
    const flow = startOfFlow([exercise("only")], "s1");
    finishExercise(flow);
    expect(goNamed.mock.calls).toEqual([["session-end", { assigned_session_id: "s1", skipped: [] }]]);
  });

  it("appends skipped exercises in skipping order, passes no rest, and ends with the last one's id", () => {
    const list = [exercise("a"), exercise("b"), exercise("c"), exercise("d")];
    let flow = startOfFlow(list, "s1");
    skipExercise(flow);
    flow = goNamed.mock.lastCall![1];
    expect(goNamed.mock.lastCall![0]).toBe("exercise-preview");
    expect(flow.exercise).toBe(list[1]);
    // The exercise is set by hand here, but the spread keeps the same `skipped` array, so "a" is
    // still in it when "d" joins.
    flow = { ...flow, exercise: list[2] };
    finishExercise(flow);
    expect(goNamed.mock.lastCall![0]).toBe("exercise-rest");
    flow = { ...flow, exercise: list[3] };
    skipExercise(flow);
    expect(goNamed.mock.lastCall).toEqual(["session-end", { assigned_session_id: "s1", skipped: ["a", "d"] }]);
    expect(goNamed.mock.calls.map(([name]) => name)).toEqual(["exercise-preview", "exercise-rest", "session-end"]);
  });
});

describe("the video source", () => {
  // Each "watch" in the address is replaced, even one in the query, as the second row shows. An
  // address without the word stays as it is.
  it.each([
    ["https://media.example/videos/heel-raises/watch", "https://media.example/videos/heel-raises/manifest/video.m3u8"],
    ["/videos/a/watch?v=watch", "/videos/a/manifest/video.m3u8?v=manifest/video.m3u8"],
    ["https://media.example/videos/a/manifest/video.m3u8", "https://media.example/videos/a/manifest/video.m3u8"],
  ])("turns %s into %s", (url, source) => {
    expect(videoSourceOf(exercise("a", url))).toBe(source);
  });
});
