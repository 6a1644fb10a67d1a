/** The spoken cues of an exercise, as asset paths under "assets/". */
export const ExerciseCue = {
  start: "audio/Inicio.aac",
  fiveSeconds: "audio/5_segundos.aac",
  end: "audio/Fin.aac",
} as const;

export type ExerciseCue = (typeof ExerciseCue)[keyof typeof ExerciseCue];

/** The cues whose window holds the position, in the order they are checked: five seconds left, end, start. */
export function cuesAt(position: number, duration: number): ExerciseCue[] {
  const cues: ExerciseCue[] = [];
  if (position >= duration - 6 && position <= duration - 5) cues.push(ExerciseCue.fiveSeconds);
  if (position >= duration - 1) cues.push(ExerciseCue.end);
  if (position <= 1) cues.push(ExerciseCue.start);
  return cues;
}

/**
 * Tells which cues to play as the playback position changes. The player reports the position several times a
 * second, and a cue's window lasts about a second: a cue is played once each time the position enters its window
 * (again after a seek back into it), never again while the position stays inside.
 */
export class CueWindows {
  private inside = new Set<ExerciseCue>();

  /** The cues to start now, for the position just reported. */
  enter(position: number, duration: number): ExerciseCue[] {
    const now = cuesAt(position, duration);
    const entered = now.filter((cue) => !this.inside.has(cue));
    this.inside = new Set(now);
    return entered;
  }
}
