/**
 * How each music track is synthesised with sox: layers of slow chords (pads), plucked or
 * bell-like arpeggios and filtered noise (sea, rain, breeze), mixed and faded.
 * Notes are semitones from A4 (sox's `%n` form); `note("C4")` gives -9.
 */

export type Layer =
  | { kind: "pad" | "arp"; wave: "sine" | "triangle" | "pluck"; stepSeconds: number; steps: number[][]; effects: string[]; volume: number }
  | { kind: "noise"; colour: "pinknoise" | "brownnoise"; effects: string[]; volume: number };

/**
 * Offsets from A within one octave. Octave numbers change at C, so C lies 9 below the A of its
 * octave and B 2 above. Bb is the only flat; others pass the pattern in note() but are then
 * rejected.
 */
const SEMITONE: Record<string, number> = { C: -9, "C#": -8, D: -7, "D#": -6, E: -5, F: -4, "F#": -3, G: -2, "G#": -1, A: 0, Bb: 1, B: 2 };

export function note(name: string): number {
  const match = /^([A-G](?:#|b)?)(\d)$/.exec(name);
  if (!match || !(match[1] in SEMITONE)) throw new Error(`not a note: ${name}`);
  // Bb2 gives 1 + 12 * (2 - 4) = -23, and C5 gives -9 + 12 = 3.
  return SEMITONE[match[1]] + 12 * (Number(match[2]) - 4);
}

const chord = (names: string) => names.split(" ").map(note);
/** One note per step. */
const line = (names: string) => names.split(" ").map((n) => [note(n)]);
/** A struck bowl: a fundamental with two inharmonic partials. */
const bowl = (name: string) => [note(name), note(name) + 17.6, note(name) + 29.2];

/**
 * Brings a layer's peak to -6 dB whatever its effects did to it, so the volume in the recipe alone
 * sets the balance between layers.
 */
const level = ["gain", "-n", "-6"];
/**
 * The initial -10 dB leaves headroom for the reverb, which would otherwise clip. The cutoff is in
 * Hz; a lower one makes a darker pad.
 */
const padFx = (cutoff: number, room: number) => ["gain", "-10", "lowpass", String(cutoff), "reverb", String(room), ...level];
const arpFx = (room: number) => ["gain", "-10", "reverb", String(room), ...level];

const pad = (wave: "sine" | "triangle", stepSeconds: number, chords: string[], effects: string[], volume: number): Layer => ({
  kind: "pad",
  wave,
  stepSeconds,
  steps: chords.map(chord),
  effects,
  volume,
});
/**
 * Takes steps as numbers already, from line() or bowl(), whereas pad() parses chord names itself.
 */
const arp = (wave: "sine" | "pluck", stepSeconds: number, steps: number[][], effects: string[], volume: number): Layer => ({
  kind: "arp",
  wave,
  stepSeconds,
  steps,
  effects,
  volume,
});
/**
 * Appends the levelling on its own; pads and arpeggios get it through padFx and arpFx.
 */
const noise = (colour: "pinknoise" | "brownnoise", effects: string[], volume: number): Layer => ({
  kind: "noise",
  colour,
  effects: [...effects, ...level],
  volume,
});

/**
 * Looked up by track key. Names are parsed when the module loads, so a misspelt note stops the run
 * before anything is rendered. Each layer loops on its own length: in "soft-dawn" the chords take
 * 32 s and the melody 9.6 s, so the two start together again only after 96 s.
 */
export const trackRecipes: Record<string, Layer[]> = {
  "soft-dawn": [
    pad("sine", 8, ["C3 E3 G3 B3", "A2 C3 E3 G3", "F2 A2 C3 E3", "G2 B2 D3 E3"], padFx(1500, 80), 0.8),
    arp("pluck", 1.2, line("C5 E5 G5 A5 G5 E5 D5 E5"), arpFx(80), 0.3),
  ],
  "ocean-breath": [
    noise("pinknoise", ["lowpass", "700", "tremolo", "0.1", "80"], 0.6),
    pad("sine", 10, ["D2 A2 D3 F#3", "G2 B2 D3 G3"], padFx(1000, 90), 0.5),
  ],
  "forest-rain": [
    noise("brownnoise", ["highpass", "400", "lowpass", "3000"], 0.35),
    pad("triangle", 10, ["A2 E3 A3 C4", "E2 B2 E3 G3"], padFx(1200, 80), 0.4),
    arp("pluck", 0.9, line("A4 C5 D5 E5 G5 E5 D5 C5"), arpFx(70), 0.35),
  ],
  "night-drift": [
    pad("sine", 12, ["A2 E3 B3 C4", "F2 C3 E3 A3"], padFx(900, 95), 0.85),
    noise("brownnoise", ["lowpass", "300"], 0.15),
  ],
  "morning-steps": [
    pad("triangle", 2.4, ["D3 F#3 A3", "G2 B2 D3", "A2 C#3 E3", "B2 D3 F#3"], padFx(2000, 50), 0.4),
    arp("pluck", 0.3, line("D4 F#4 A4 D5 A4 F#4 D4 A4"), arpFx(40), 0.5),
  ],
  "clear-mind": [
    pad("sine", 6, ["E3 G3 B3 D4", "C3 E3 G3 B3", "G2 B2 D3 G3", "D3 F#3 A3 D4"], padFx(1600, 70), 0.45),
    arp("pluck", 0.5, line("E4 G4 B4 D5 B4 G4"), arpFx(60), 0.4),
  ],
  "warm-light": [
    pad("sine", 7, ["F2 C3 F3 A3", "D3 F3 A3 C4", "Bb2 D3 F3 A3", "C3 E3 G3 C4"], padFx(1400, 85), 0.75),
    arp("sine", 1.75, [bowl("F5"), bowl("A5"), bowl("C5"), bowl("A5")], arpFx(90), 0.15),
  ],
  "bright-sky": [
    pad("triangle", 2, ["G2 B2 D3", "C3 E3 G3", "E3 G3 B3", "D3 F#3 A3"], padFx(2200, 45), 0.35),
    arp("pluck", 0.25, line("G4 B4 D5 G5 D5 B4"), arpFx(40), 0.5),
  ],
  "deep-calm": [
    pad("sine", 20, ["D2 A2 D3"], padFx(700, 95), 0.6),
    arp("sine", 10, [bowl("D4"), bowl("A3")], arpFx(95), 0.3),
  ],
  "fresh-breeze": [
    noise("pinknoise", ["highpass", "1000", "tremolo", "0.2", "60"], 0.2),
    pad("triangle", 3, ["C3 E3 G3", "A2 C3 E3", "F2 A2 C3", "G2 B2 D3"], padFx(1800, 60), 0.35),
    arp("pluck", 0.4, line("C5 D5 E5 G5 A5 G5 E5 D5"), arpFx(50), 0.45),
  ],
};
