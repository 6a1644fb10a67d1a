import { Duration } from "../../core/extensions/duration.ts";

/** A preset playlist of the music front screen: its mood, its name in the active language and its length. */
export class MusicTrack {
  constructor(
    /** The mood as the catalogue query takes it, e.g. "Nature". */
    readonly category: string,
    readonly name: string,
    /** In whole seconds. */
    readonly duration: number,
  ) {}

  get _toDuration(): Duration {
    return Duration.seconds(this.duration);
  }
}
