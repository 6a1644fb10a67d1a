/**
 * Renders every media file the server and the app ship, from nothing but ffmpeg, sox and espeak-ng:
 *   server/media/videos/{id}/manifest/video.m3u8 + seg_NNN.ts, server/media/videos/{id}/thumbnail.jpg
 *   server/media/music/{key}.m4a
 *   server/media/equipment/{key}.png
 *   app/public/assets/audio/{Inicio,5_segundos,Fin}.aac
 * Run from the repo root: `npx tsx server/scripts/make_media.ts` (add `--only=videos|music|pictures|cues`).
 * The output is committed, so nobody else needs these tools.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { exerciseClips, musicTrackFiles, type ExerciseClip, type MusicTrackFile } from "../src/media/catalogue.ts";
import { clipFigures, type Part } from "./media_figures.ts";
import { trackRecipes, type Layer } from "./media_music.ts";

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever the
 * working directory is.
 */
const repo = path.resolve(import.meta.dirname, "../..");
const mediaDir = path.join(repo, "server/media");
const cueDir = path.join(repo, "app/public/assets/audio");
const FONT_BOLD = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";
const W = 480;
const H = 270;
const FPS = 15;
const RATE = 44100;

/**
 * Starts the tool without a shell, so quotes, parentheses and % in the arguments reach it
 * untouched. Its error output is shown, and a non-zero exit throws, which ends the whole run.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ["ignore", "ignore", "inherit"] });
const ffmpeg = (args: string[]) => run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/**
 * Turns "#1D6F8C" into [29, 111, 140] by reading two hex digits at positions 1, 3 and 5, so
 * colours must have the six-digit form.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const ff = (hex: string) => `0x${hex.slice(1)}`;

/** Filter chain drawing one moving part on a transparent canvas, plus its overlay position. */
function partSource(part: Part, seconds: number): { chain: string; x: string; y: string } {
  if (part.kind === "disc") {
    // The disc is a transparent square of side 2R in which a pixel is opaque when its centre lies
    // within R of the middle; the +0.5 moves from pixel corner to pixel centre. Commas inside the
    // expression are escaped so that they don't end the filter.
    const canvas = `color=c=black@0:s=${2 * part.size}x${2 * part.size}:r=${FPS}:d=${seconds},format=rgba`;
    const [r, g, b] = rgb(part.color);
    const R = part.size;
    return {
      chain: `${canvas},geq=r=${r}:g=${g}:b=${b}:a='255*lte(hypot(X-${R}+0.5\\,Y-${R}+0.5)\\,${R})'`,
      x: `(${part.x})-${R}`,
      y: `(${part.y})-${R}`,
    };
  }
  // A bar of length 50 gets a 100x100 canvas with its pivot at (50, 50), which leaves room to turn
  // it to any angle. Subtracting L from x and y then puts that pivot, not the canvas corner, on
  // the part's position.
  const L = part.size;
  const T = part.thickness;
  // The bar runs from the canvas centre to its right edge, so rotating the canvas turns it about its end.
  return {
    chain:
      `color=c=${ff(part.color)}:s=${L}x${T}:r=${FPS}:d=${seconds},format=rgba,` +
      `pad=w=${2 * L}:h=${2 * L}:x=${L}:y=${L - T / 2}:color=black@0,rotate=a='${part.angle}':c=none:ow=${2 * L}:oh=${2 * L}`,
    x: `(${part.x})-${L}`,
    y: `(${part.y})-${L}`,
  };
}

/**
 * Builds the filter graph as a chain of labelled pictures: [b0] is the stage with props and
 * titles, part i is laid over [bi] to give [bi+1], and the last one receives progress bar and
 * captions as [out]. Later parts therefore cover earlier ones, and all parts cover the props.
 */
function clipFilter(clip: ExerciseClip): string {
  const figure = clipFigures[clip.id];
  const d = clip.seconds;
  const boxes = figure.props.map((b) => `drawbox=x=${b.x}:y=${b.y}:w=${b.w}:h=${b.h}:color=${ff(b.color)}:t=fill`);
  // The single quotes let a text contain commas, but a text with an apostrophe would end the
  // quoting early and break the graph.
  const title = (text: string, font: string, size: number, y: number) =>
    `drawtext=fontfile=${font}:text='${text}':fontsize=${size}:fontcolor=0xFBFDFF:x=16:y=${y}`;
  const lines = [
    `color=c=0x0E4A66:s=${W}x${H}:r=${FPS}:d=${d},drawbox=x=0:y=244:w=${W}:h=26:color=0x0A3449:t=fill,` +
      [...boxes, title(clip.titleEN, FONT_BOLD, 20, 12), title(clip.titleES, FONT, 14, 38)].join(",") +
      "[b0]",
  ];
  figure.parts.forEach((part, i) => {
    const { chain, x, y } = partSource(part, d);
    lines.push(`${chain}[p${i}]`);
    // The position is evaluated for each frame because x and y may be expressions of t.
    lines.push(`[b${i}][p${i}]overlay=x='${x}':y='${y}':eval=frame[b${i + 1}]`);
  });
  const n = figure.parts.length;
  // Expanded by drawtext while rendering: with repSeconds 5 the label shows 1 until t = 5, then 2.
  const rep = `%{eif\\:floor(t/${clip.repSeconds})+1\\:d}`;
  // A strip as wide as the stage slides in from the left: x runs from -480 at the start over -240
  // at half time to 0 at the end, so the visible part is the share of the clip already played.
  lines.push(`color=c=0xF9931C:s=${W}x4:r=${FPS}:d=${d}[bar]`);
  lines.push(
    `[b${n}][bar]overlay=x='-${W}+${W}*t/${d}':y=${H - 4}:eval=frame,` +
      `drawtext=fontfile=${FONT_BOLD}:text='Rep ${rep}':fontsize=16:fontcolor=0xFBFDFF:x=${W}-tw-16:y=248,` +
      `drawtext=fontfile=${FONT}:text='${figure.cueEN}':fontsize=11:fontcolor=0xDDEFF4:x=16:y=247,` +
      `drawtext=fontfile=${FONT}:text='${figure.cueES}':fontsize=11:fontcolor=0xC0DDE7:x=16:y=259,` +
      `format=yuv420p[out]`,
  );
  return lines.join(";\n");
}

function makeVideo(clip: ExerciseClip, tmp: string): void {
  const dir = path.join(mediaDir, "videos", clip.id);
  // Emptied first, otherwise segments of an earlier, longer render would stay beside the new ones.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, "manifest"), { recursive: true });
  const script = path.join(tmp, `${clip.id}.filter`);
  writeFileSync(script, clipFilter(clip));
  const manifest = path.join(dir, "manifest/video.m3u8");
  // HLS can cut only at a keyframe. One is forced every 30 frames (2 s) and scene-cut keyframes
  // are off, so each 6 s segment boundary falls on a keyframe and segments decode on their own.
  ffmpeg([
    "-filter_complex_script", script, "-map", "[out]",
    "-c:v", "libx264", "-preset", "slow", "-crf", "30", "-tune", "animation", "-profile:v", "main",
    "-g", String(FPS * 2), "-keyint_min", String(FPS * 2), "-sc_threshold", "0",
    "-f", "hls", "-hls_time", "6", "-hls_playlist_type", "vod", "-hls_flags", "independent_segments",
    "-hls_segment_filename", path.join(dir, "manifest/seg_%03d.ts"), manifest,
  ]);
  // Taken from the finished stream at 3 s, or at the middle of a clip shorter than 6 s, so it has
  // to follow the encoding.
  ffmpeg(["-ss", String(Math.min(3, clip.seconds / 2)), "-i", manifest, "-frames:v", "1", "-vf", "scale=320:-2", "-q:v", "5", path.join(dir, "thumbnail.jpg")]);
}

function synthLayer(layer: Layer, seconds: number, out: string, tmp: string): void {
  if (layer.kind === "noise") {
    run("sox", ["-r", String(RATE), "-c", "1", "-n", out, "synth", String(seconds), layer.colour, ...layer.effects]);
    return;
  }
  // Chords and arpeggios: one short file per step, joined end to end, then shaped as a whole.
  const steps: string[] = [];
  layer.steps.forEach((notes, i) => {
    // The name derives from the layer's output file, which carries track key and layer index, so
    // steps of different layers don't overwrite each other in the shared temporary folder.
    const step = path.join(tmp, `${path.basename(out, ".wav")}-${i}.wav`);
    const len = layer.stepSeconds;
    // Each note becomes its own channel (the -c count below must match), and "remix -" then mixes
    // the channels down to one.
    const voices = notes.flatMap((n) => [layer.wave, `%${n}`]);
    // A pad swells and fades over 35% of the step at each end, 2.8 s for a step of 8 s. An
    // arpeggio note starts within 5 ms and dies away over 95% of the step; below 0.1 s per step
    // its two fades would overlap.
    const shape =
      layer.kind === "pad"
        ? ["fade", "h", String(len * 0.35), String(len), String(len * 0.35)]
        : ["fade", "l", "0.005", String(len), String(len * 0.95)];
    run("sox", ["-r", String(RATE), "-c", String(notes.length), "-n", step, "synth", String(len), ...voices, "remix", "-", ...shape]);
    steps.push(step);
  });
  const once = path.join(tmp, `${path.basename(out, ".wav")}-once.wav`);
  run("sox", [...steps, once]);
  // Passes needed to cover the track: four steps of 8 s last 32 s, so 180 s need 6. The repeat
  // effect counts additional passes, hence the -1, and trim cuts the surplus. The layer's effects
  // come last, so reverb carries across the joins.
  const loop = Math.ceil(seconds / (layer.steps.length * layer.stepSeconds));
  run("sox", [once, out, "repeat", String(loop - 1), "trim", "0", String(seconds), ...layer.effects]);
}

function makeTrack(track: MusicTrackFile, tmp: string): void {
  const recipe = trackRecipes[track.key];
  const layers = recipe.map((layer, i) => {
    const file = path.join(tmp, `${track.key}-layer${i}.wav`);
    synthLayer(layer, track.seconds, file, tmp);
    return { file, volume: layer.volume };
  });
  const mixed = path.join(tmp, `${track.key}.wav`);
  // The -v factor applies to the file named right after it, so each pair must stay in this order.
  const inputs = layers.flatMap((l) => ["-v", String(l.volume), l.file]);
  // sox refuses to mix a single input, so -m is passed only for two or more layers. The fades take
  // 4 s in and 6 s out, ending at the track's length, and the peak is then brought to -3 dB.
  run("sox", [...(layers.length > 1 ? ["-m"] : []), ...inputs, mixed, "fade", "t", "4", String(track.seconds), "6", "gain", "-n", "-3"]);
  mkdirSync(path.join(mediaDir, "music"), { recursive: true });
  // faststart moves the index to the front of the file, so playback can begin before the download
  // is complete.
  ffmpeg(["-i", mixed, "-c:a", "aac", "-b:a", "48k", "-ac", "1", "-movflags", "+faststart", "-metadata", `title=${track.title}`, "-metadata", "artist=VAKU Vazavi", path.join(mediaDir, "music", `${track.key}.m4a`)]);
}

/** Equipment pictures: flat drawings on a light tile, 320x180. */
const equipmentDrawings: Record<string, string[]> = {
  chair: ["x=120:y=40:w=14:h=110", "x=120:y=96:w=90:h=14", "x=196:y=96:w=14:h=54", "x=124:y=110:w=8:h=40"],
  "resistance-band": ["x=60:y=84:w=200:h=12", "x=60:y=70:w=12:h=40", "x=248:y=70:w=12:h=40", "x=40:y=64:w=20:h=52", "x=260:y=64:w=20:h=52"],
  mat: ["x=40:y=110:w=240:h=26", "x=250:y=96:w=30:h=40"],
  dumbbell: ["x=100:y=84:w=120:h=12", "x=80:y=60:w=24:h=60", "x=216:y=60:w=24:h=60", "x=66:y=70:w=14:h=40", "x=240:y=70:w=14:h=40"],
};

function makePictures(): void {
  const dir = path.join(mediaDir, "equipment");
  mkdirSync(dir, { recursive: true });
  for (const [key, boxes] of Object.entries(equipmentDrawings)) {
    // The drawings are already written as drawbox geometry; only colour and fill are added here.
    const draw = boxes.map((b) => `drawbox=${b}:color=0x1D6F8C:t=fill`).join(",");
    ffmpeg(["-f", "lavfi", "-i", `color=c=0xDDEFF4:s=320x180:d=1,${draw}`, "-frames:v", "1", path.join(dir, `${key}.png`)]);
  }
}

/** The three spoken cues of the exercise screen, in Spanish as the app names them. */
const cues: Record<string, string> = { Inicio: "Inicio", "5_segundos": "Cinco segundos", Fin: "Fin" };

function makeCues(tmp: string): void {
  mkdirSync(cueDir, { recursive: true });
  // The key is the file name and the value the words spoken, which is why "5_segundos" is written
  // out for the voice.
  for (const [name, words] of Object.entries(cues)) {
    const wav = path.join(tmp, `${name}.wav`);
    run("espeak-ng", ["-v", "es", "-s", "150", "-w", wav, words]);
    // Loudness normalisation gives the cues a common level. It works at a higher sample rate
    // internally, so the output rate is set explicitly.
    ffmpeg(["-i", wav, "-af", "loudnorm=I=-16", "-ar", "44100", "-c:a", "aac", "-b:a", "64k", "-ac", "1", "-f", "adts", path.join(cueDir, `${name}.aac`)]);
  }
}

/**
 * Without the option all four groups are made; a name that matches none of them makes nothing.
 */
const only = process.argv.find((a) => a.startsWith("--only="))?.slice("--only=".length);
const tmp = mkdtempSync(path.join(os.tmpdir(), "vaku-media-"));
try {
  if (!only || only === "videos") exerciseClips.forEach((clip) => makeVideo(clip, tmp));
  if (!only || only === "music") musicTrackFiles.forEach((track) => makeTrack(track, tmp));
  if (!only || only === "pictures") makePictures();
  if (!only || only === "cues") makeCues(tmp);
  for (const sub of readdirSync(mediaDir)) console.log(`made server/media/${sub}`);
} finally {
  // Runs after a failed tool too, so intermediate files don't pile up in the system's temporary
  // folder.
  rmSync(tmp, { recursive: true, force: true });
}
