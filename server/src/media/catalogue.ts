/**
 * The media the server ships: exercise clips, music tracks and equipment pictures.
 * `scripts/make_media.ts` renders exactly these files, the media routes serve only these
 * names, and the demo catalogue points its documents at them.
 */

export interface ExerciseClip {
  /** Folder name under `videos/`; also the exercise's `videoId`. Never contains "watch". */
  id: string;
  seconds: number;
  titleEN: string;
  titleES: string;
  /** Seconds of one repetition in the drawn guide. */
  repSeconds: number;
}

export const exerciseClips: readonly ExerciseClip[] = [
  { id: "seated-knee-extension", seconds: 45, titleEN: "Seated knee extension", titleES: "Extensión de rodilla sentado", repSeconds: 5 },
  { id: "heel-raises", seconds: 40, titleEN: "Heel raises", titleES: "Elevación de talones", repSeconds: 4 },
  { id: "shoulder-pendulum", seconds: 15, titleEN: "Shoulder pendulum", titleES: "Péndulo de hombro", repSeconds: 3 },
  { id: "glute-bridge", seconds: 50, titleEN: "Glute bridge", titleES: "Puente de glúteos", repSeconds: 5 },
  { id: "wall-push-up", seconds: 35, titleEN: "Wall push-up", titleES: "Flexiones en la pared", repSeconds: 3.5 },
  { id: "sit-to-stand", seconds: 60, titleEN: "Sit to stand", titleES: "Levantarse de la silla", repSeconds: 5 },
  { id: "seated-band-row", seconds: 30, titleEN: "Seated band row", titleES: "Remo sentado con banda", repSeconds: 3 },
  { id: "seated-biceps-curl", seconds: 30, titleEN: "Seated biceps curl", titleES: "Curl de bíceps sentado", repSeconds: 3 },
];

/** The moods of the music screens, as the track query sends them (in capitals). */
export const musicMoods = ["RELAX", "REFRESH", "FOCUS", "NATURE", "SLEEP", "HEALING", "MEDITATION", "ENERGIZE"] as const;
export type MusicMood = (typeof musicMoods)[number];

export interface MusicTrackFile {
  /** File name (without `.m4a`) under `music/`; also the track's `music_key`. */
  key: string;
  trackName: number;
  title: string;
  seconds: number;
  categories: readonly MusicMood[];
}

export const musicTrackFiles: readonly MusicTrackFile[] = [
  { key: "soft-dawn", trackName: 1, title: "Soft Dawn", seconds: 110, categories: ["RELAX", "HEALING", "MEDITATION"] },
  { key: "ocean-breath", trackName: 2, title: "Ocean Breath", seconds: 130, categories: ["NATURE", "SLEEP", "RELAX"] },
  { key: "forest-rain", trackName: 3, title: "Forest Rain", seconds: 80, categories: ["NATURE", "FOCUS"] },
  { key: "night-drift", trackName: 4, title: "Night Drift", seconds: 150, categories: ["SLEEP", "MEDITATION"] },
  { key: "morning-steps", trackName: 5, title: "Morning Steps", seconds: 55, categories: ["ENERGIZE", "REFRESH"] },
  { key: "clear-mind", trackName: 6, title: "Clear Mind", seconds: 95, categories: ["FOCUS", "REFRESH"] },
  { key: "warm-light", trackName: 7, title: "Warm Light", seconds: 70, categories: ["HEALING", "RELAX"] },
  { key: "bright-sky", trackName: 8, title: "Bright Sky", seconds: 40, categories: ["ENERGIZE", "FOCUS"] },
  { key: "deep-calm", trackName: 9, title: "Deep Calm", seconds: 120, categories: ["MEDITATION", "HEALING", "SLEEP"] },
  { key: "fresh-breeze", trackName: 10, title: "Fresh Breeze", seconds: 45, categories: ["REFRESH", "NATURE", "ENERGIZE"] },
];

/** Pictures of the equipment, drawn by the media script, served under `/equipment/{key}.png`. */
export const equipmentPictures = ["chair", "resistance-band", "mat", "dumbbell"] as const;
export type EquipmentPicture = (typeof equipmentPictures)[number];

const clipIds = new Set(exerciseClips.map((clip) => clip.id));
const trackKeys = new Set(musicTrackFiles.map((track) => track.key));
const pictureKeys = new Set<string>(equipmentPictures);

export const isExerciseClip = (id: string): boolean => clipIds.has(id);
export const isMusicTrack = (key: string): boolean => trackKeys.has(key);
export const isEquipmentPicture = (key: string): boolean => pictureKeys.has(key);

