/*
 * Runs `generate` under 40 fixed seeds for each case, so an expectation has to hold whatever the
 * picks are, and a failure comes back on the next run. The table pairs a requested length with
 * tracks that lead the loop to its target or to its upper bound. The refusal of unusable
 * candidates, `upperBound` and the platform's random source are checked apart from it.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../core/extensions/duration.ts";
import { PlaylistGeneraetion, upperBound, uniformRandomInt } from "./playlist_generation.ts";
import { seededRandom } from "./testing/seeded_random.ts";

const tracks = (...seconds: number[]) => seconds.map((duration, index) => ({ name: `t${index}`, duration }));
const total = (list: { duration: number }[]) => list.reduce((sum, track) => sum + track.duration, 0);
const seeds = Array.from({ length: 40 }, (_, i) => i * 7919 + 1);

describe("_generatePlaylist", () => {
  // In the first case the order is fixed for every seed: `previous` starts at 0, so a first pick
  // of 0 moves on to 1 and 200 comes first, then 240, and 440 passes the target of 300. With 1700
  // and 1750 the list stops at one track, as 1750 + 1700 is over the bound of 2400.
  it.each([
    // minutes, candidates, what every seed must give
    { minutes: 5, candidates: tracks(240, 200), check: (list: ReturnType<typeof tracks>) => expect(list.map((t) => t.duration)).toEqual([200, 240]) },
    { minutes: 30, candidates: tracks(1700), check: (list: ReturnType<typeof tracks>) => expect(list.map((t) => t.duration)).toEqual([1700]) },
    { minutes: 30, candidates: tracks(1700, 1750), check: (list: ReturnType<typeof tracks>) => expect(list).toHaveLength(1) },
    {
      minutes: 60,
      candidates: tracks(130, 80, 150),
      check: (list: ReturnType<typeof tracks>) => {
        expect(total(list)).toBeGreaterThanOrEqual(3600);
        // Without its last track the list is still short of the hour, so the loop stopped at the
        // first track that reached it.
        expect(total(list) - list[list.length - 1].duration).toBeLessThan(3600);
      },
    },
    { minutes: 60, candidates: tracks(1000), check: (list: ReturnType<typeof tracks>) => expect(list.map((t) => t.duration)).toEqual([1000, 1000, 1000, 1000]) },
    { minutes: 10, candidates: tracks(110), check: (list: ReturnType<typeof tracks>) => expect(list.map((t) => t.duration)).toEqual([110, 110, 110, 110, 110, 110]) },
    {
      minutes: 20,
      candidates: tracks(110, 130, 80, 150, 55, 95),
      check: (list: ReturnType<typeof tracks>) => {
        expect(total(list)).toBeGreaterThanOrEqual(1200);
        expect(total(list)).toBeLessThanOrEqual(1800);
      },
    },
    // A track of no length cannot bring the total closer: it is never taken, and the rest still ends the loop.
    { minutes: 60, candidates: tracks(0, 900), check: (list: ReturnType<typeof tracks>) => expect(list.map((t) => t.duration)).toEqual([900, 900, 900, 900]) },
  ])("$minutes minutes from $candidates.length candidates", ({ minutes, candidates, check }) => {
    for (const seed of seeds) {
      const list = new PlaylistGeneraetion(seededRandom(seed)).generate(Duration.minutes(minutes), candidates);
      check(list);
    }
  });

  it("never picks the same index twice in a row, so with two tracks they alternate", () => {
    for (const seed of seeds) {
      const list = new PlaylistGeneraetion(seededRandom(seed)).generate(Duration.minutes(60), tracks(100, 101));
      // An hour has no upper bound, so no pick is skipped and neighbours in the list are
      // consecutive picks.
      for (let i = 1; i < list.length; i++) expect(list[i].name).not.toBe(list[i - 1].name);
    }
  });

  it.each([[[]], [tracks(0)]])("fails cleanly without a usable candidate: %j", (candidates) => {
    expect(() => new PlaylistGeneraetion(seededRandom(1)).generate(Duration.minutes(5), candidates)).toThrow(/No music track/);
  });

  it.each([
    [300, 600],
    [600, 1200],
    [1200, 1800],
    [1800, 2400],
    [2400, 3600],
    [3600, undefined],
    [900, 1200],
    [7200, undefined],
  ])("bounds %i seconds by %s", (target, bound) => {
    // The next step must be strictly longer: 300 gives 600, not 300.
    expect(upperBound(target)).toBe(bound);
  });

  it("draws uniform picks within the bound from the platform source", () => {
    const seen = new Set(Array.from({ length: 400 }, () => uniformRandomInt(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });
});
