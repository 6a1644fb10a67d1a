/*
 * Checks at which positions a cue's window is open, then that a run of reported positions starts a
 * cue only on entering its window. The first part calls the stateless `cuesAt`; the second keeps
 * one `CueWindows` for a whole run, since it remembers the previous report.
 */
import { describe, expect, it } from "vitest";
import { CueWindows, ExerciseCue, cuesAt } from "./exercise_cues.ts";

const { start, fiveSeconds, end } = ExerciseCue;

describe("cuesAt", () => {
  // Both edges belong to a window: 30 - 6 = 24 and 30 - 5 = 25 still give the five-second cue.
  it.each([
    [0, [start]],
    [1, [start]],
    [1.01, []],
    [23.99, []],
    [24, [fiveSeconds]],
    [25, [fiveSeconds]],
    [25.01, []],
    [28.99, []],
    [29, [end]],
    [30, [end]],
  ])("at %d s of 30 s: %j", (position, cues) => {
    expect(cuesAt(position, 30)).toEqual(cues);
  });

  it("holds several windows at once on a very short video, in the checking order", () => {
    expect(cuesAt(0.5, 1)).toEqual([end, start]);
    // For 5.5 s that window runs from -0.5 to 0.5, so position 0 lies in it.
    expect(cuesAt(0, 5.5)).toEqual([fiveSeconds, start]);
  });
});

describe("CueWindows", () => {
  /** The cues started along a run of reported positions. */
  const played = (positions: number[], duration = 30) => {
    const windows = new CueWindows();
    return positions.flatMap((position) => windows.enter(position, duration));
  };

  it("plays each cue once while playback reports its window several times a second", () => {
    const ticks = Array.from({ length: 121 }, (_, tick) => tick / 4);
    expect(played(ticks)).toEqual([start, fiveSeconds, end]);
  });

  it("plays a cue again when playback comes back into its window", () => {
    expect(played([0, 0.5, 3, 0.2, 24.5, 26, 24.2, 29.5, 30])).toEqual([start, start, fiveSeconds, fiveSeconds, end]);
  });

  it("plays nothing while the position stays outside every window", () => {
    expect(played([2, 5, 10, 20, 23])).toEqual([]);
  });
});
