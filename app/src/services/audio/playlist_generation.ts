import type { Duration } from "../../core/extensions/duration.ts";

/** A uniform pseudo-random whole number from 0 up to, not including, `bound`. */
export type RandomInt = (bound: number) => number;

/** Each pick from a freshly seeded generator: the platform's cryptographic source. */
export const uniformRandomInt: RandomInt = (bound) => {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
};

/** The playlist lengths the screens offer, in seconds: 5, 10, 20, 30, 40 and 60 minutes. */
export const lengthSteps = [300, 600, 1200, 1800, 2400, 3600] as const;

/** The most a playlist of `targetSeconds` may last: the next length step, or no bound from the last step on. */
export function upperBound(targetSeconds: number): number | undefined {
  return lengthSteps.find((step) => step > targetSeconds);
}

interface Timed {
  duration: number;
}

/** The playlist's picks from the candidate tracks (`PlaylistGeneraetion` of the audio control). */
export class PlaylistGeneraetion {
  constructor(private readonly random: RandomInt) {}

  /**
   * Random picks, never the same index twice in a row, added while the total is below the requested length and
   * as long as a track fits under the upper bound. It ends, with what it has, once no candidate fits any more.
   * Fails when there is no candidate at all.
   */
  generate<T extends Timed>(duration: Duration, tracks: readonly T[]): T[] {
    // A track without length would never bring the total closer to the target.
    const candidates = tracks.filter((track) => track.duration > 0);
    if (candidates.length === 0) throw new Error("No music track matches the chosen mood and length");
    const target = duration.inSeconds;
    const bound = upperBound(target);
    const shortest = Math.min(...candidates.map((track) => track.duration));
    const playlist: T[] = [];
    let total = 0;
    let previous = 0;
    while (total < target) {
      if (bound !== undefined && total + shortest > bound) break;
      let pick = this.random(candidates.length);
      if (pick === previous) pick = (pick + 1) % candidates.length;
      previous = pick;
      const track = candidates[pick];
      if (bound === undefined || total + track.duration <= bound) {
        playlist.push(track);
        total += track.duration;
      }
    }
    return playlist;
  }
}
