/*
 * Turns three hand-written tables into the documents of the equipment, exercise and session
 * collections. Rows refer to each other by readable keys, and the id helpers turn a key into an id
 * from its text alone, so a reference can be written without looking up the target document.
 * Titles, lengths and media names of exercises come from the media catalogue, matched by clip id,
 * while descriptions and classification live here. The weekly plan also uses the session table and
 * the id helpers, so keys and row order matter beyond this module.
 */
import type { Document } from "bson";
import { MEDIA_PATHS } from "@vaku/protocol/routes.ts";
import { exerciseClips, type EquipmentPicture } from "../media/catalogue.ts";
import { seedId } from "./ids.ts";

/** The catalogue the clinic's therapists build plans from: equipment, exercises and sessions. */

interface EquipmentEntry {
  /**
   * Source of the document's id and the word exercises use to refer to it. Changing it gives the
   * entry a new id, so a later seeding adds a document instead of replacing the old one.
   */
  key: string;
  nameEN: string;
  nameES: string;
  /**
   * Left out when there is nothing to show; the document then gets an empty `thumbnailURL` rather
   * than a bare media base.
   */
  picture?: EquipmentPicture;
}

/**
 * The position of a row only decides the order of the documents; references go by key.
 */
const equipment: EquipmentEntry[] = [
  { key: "chair", nameEN: "Chair", nameES: "Silla", picture: "chair" },
  { key: "resistance-band", nameEN: "Resistance band", nameES: "Banda elástica", picture: "resistance-band" },
  { key: "mat", nameEN: "Exercise mat", nameES: "Esterilla", picture: "mat" },
  { key: "dumbbell", nameEN: "Dumbbell (1-2 kg)", nameES: "Mancuerna (1-2 kg)", picture: "dumbbell" },
  // Bodyweight exercises list this entry; the app hides it and shows "None".
  { key: "none", nameEN: "None", nameES: "Ninguno" },
];

/**
 * What the media catalogue does not provide for an exercise. Its titles and duration are read from
 * the clip, so they are not repeated here and cannot drift from the video.
 */
interface ExerciseEntry {
  /**
   * Must equal the `id` of an entry in `exerciseClips`, otherwise building the exercises throws.
   * It also seeds the exercise's id and is what sessions list in their `clips`.
   */
  clip: string;
  descriptionEN: string;
  descriptionES: string;
  /**
   * Keys from the equipment table above. They are typed as plain strings and turned into ids
   * without a lookup, so the compiler does not notice a key that has no row; the test that follows
   * links between documents does.
   */
  equipment: string[];
  /**
   * Also decides the difficulty shown for the exercise. Sessions grade themselves on a different
   * scale, "soft" to "intense", and the two are not converted into each other.
   */
  intensity: "low" | "medium" | "high";
  /**
   * Copied unchanged into `AnatomicParts`, as `objectives` is into `Objectives`; the documents use
   * capitals for these members.
   */
  anatomicParts: string[];
  objectives: string[];
}

/**
 * One row for each exercise, in the order the documents come out. A row needs its clip in the
 * media catalogue first, and a session can use it once it is here.
 */
const exercises: ExerciseEntry[] = [
  {
    clip: "seated-knee-extension",
    descriptionEN:
      "Sit upright at the back of a firm chair with both feet flat. Slowly straighten one knee until the leg is level, tighten the front of the thigh for two seconds, then lower the foot back to the floor with control. Keep your back against the chair and breathe out as you lift. Do 8 to 10 repetitions with each leg.",
    descriptionES:
      "Siéntate erguido al fondo de una silla firme con los pies apoyados. Estira despacio una rodilla hasta que la pierna quede horizontal, aprieta la parte delantera del muslo dos segundos y baja el pie al suelo con control. Mantén la espalda apoyada y suelta el aire al subir. Haz de 8 a 10 repeticiones con cada pierna.",
    equipment: ["chair"],
    intensity: "low",
    anatomicParts: ["Knee", "Thigh"],
    objectives: ["Strength", "Mobility"],
  },
  {
    clip: "heel-raises",
    descriptionEN:
      "Stand behind a chair and hold its back lightly, feet hip-width apart. Rise slowly onto the balls of your feet, pause for a second at the top and lower your heels back down without rocking. Keep your knees soft and your body tall. Do 10 to 12 repetitions.",
    descriptionES:
      "Colócate de pie detrás de una silla y sujeta ligeramente el respaldo, con los pies a la anchura de las caderas. Sube despacio de puntillas, mantén un segundo arriba y baja los talones sin balancearte. Mantén las rodillas sin bloquear y el cuerpo erguido. Haz de 10 a 12 repeticiones.",
    equipment: ["chair"],
    intensity: "low",
    anatomicParts: ["Ankle", "Calf"],
    objectives: ["Strength", "Balance"],
  },
  {
    clip: "shoulder-pendulum",
    descriptionEN:
      "Lean forward with your healthy hand resting on a table and let the other arm hang loose. Shift your weight gently so that the arm swings in small circles and back and forth; the movement comes from your body, not from the shoulder muscles. Continue for 30 seconds and stop if the pain increases.",
    descriptionES:
      "Inclínate hacia delante apoyando la mano sana en una mesa y deja colgar el otro brazo relajado. Balancea suavemente el peso del cuerpo para que el brazo dibuje pequeños círculos y vaivenes; el movimiento sale del cuerpo, no de los músculos del hombro. Continúa 30 segundos y para si aumenta el dolor.",
    equipment: ["none"],
    intensity: "low",
    anatomicParts: ["Shoulder"],
    objectives: ["Mobility", "Pain relief"],
  },
  {
    clip: "glute-bridge",
    descriptionEN:
      "Lie on your back on a mat with knees bent and feet flat, arms by your sides. Tighten your stomach and buttocks and lift your hips until your body forms a straight line from shoulders to knees. Hold for two seconds and lower slowly, one vertebra at a time. Do 8 to 10 repetitions.",
    descriptionES:
      "Túmbate boca arriba sobre una esterilla con las rodillas dobladas, los pies apoyados y los brazos a los lados. Aprieta el abdomen y los glúteos y eleva la cadera hasta formar una línea recta de los hombros a las rodillas. Mantén dos segundos y baja despacio, vértebra a vértebra. Haz de 8 a 10 repeticiones.",
    equipment: ["mat"],
    intensity: "medium",
    anatomicParts: ["Hip", "Lower back"],
    objectives: ["Strength", "Stability"],
  },
  {
    clip: "wall-push-up",
    descriptionEN:
      "Stand an arm's length from a wall and place your hands on it at shoulder height. Bend your elbows to bring your chest towards the wall, keeping your body in one straight line, then push back to the start. Breathe out as you push. Do 10 repetitions.",
    descriptionES:
      "Ponte de pie a un brazo de distancia de la pared y apoya las manos a la altura de los hombros. Dobla los codos para acercar el pecho a la pared manteniendo el cuerpo recto y empuja para volver al inicio. Suelta el aire al empujar. Haz 10 repeticiones.",
    equipment: ["none"],
    intensity: "low",
    anatomicParts: ["Chest", "Shoulder", "Arm"],
    objectives: ["Strength"],
  },
  {
    clip: "sit-to-stand",
    descriptionEN:
      "Sit near the front of a firm chair with your feet slightly behind your knees. Lean forward, press through your heels and stand up fully without using your hands if you can. Then sit back down slowly, reaching back with your bottom. Do 8 to 10 repetitions and rest if you feel unsteady.",
    descriptionES:
      "Siéntate en la parte delantera de una silla firme con los pies un poco por detrás de las rodillas. Inclínate hacia delante, empuja con los talones y ponte de pie del todo, sin usar las manos si puedes. Después siéntate despacio, llevando la cadera hacia atrás. Haz de 8 a 10 repeticiones y descansa si te sientes inestable.",
    equipment: ["chair"],
    intensity: "medium",
    anatomicParts: ["Knee", "Hip", "Thigh"],
    objectives: ["Strength", "Function"],
  },
  {
    clip: "seated-band-row",
    descriptionEN:
      "Sit tall with your legs out in front and a resistance band looped around your feet, one end in each hand. Pull the ends towards your waist, bending the elbows and squeezing your shoulder blades together, then return slowly. Keep your shoulders down and away from your ears. Do 10 to 12 repetitions.",
    descriptionES:
      "Siéntate erguido con las piernas estiradas y una banda elástica pasada por los pies, un extremo en cada mano. Tira de los extremos hacia la cintura doblando los codos y juntando las escápulas, y vuelve despacio. Mantén los hombros bajos, lejos de las orejas. Haz de 10 a 12 repeticiones.",
    equipment: ["resistance-band", "chair"],
    intensity: "medium",
    anatomicParts: ["Upper back", "Shoulder"],
    objectives: ["Strength", "Posture"],
  },
  {
    clip: "seated-biceps-curl",
    descriptionEN:
      "Sit upright holding a light dumbbell with your arm by your side, palm facing forward. Bend the elbow to bring the weight up towards your shoulder, keeping the elbow close to your body, then lower it slowly. Do 10 repetitions with each arm.",
    descriptionES:
      "Siéntate erguido con una mancuerna ligera en la mano, el brazo junto al cuerpo y la palma hacia delante. Dobla el codo para subir el peso hacia el hombro, con el codo pegado al cuerpo, y bájalo despacio. Haz 10 repeticiones con cada brazo.",
    equipment: ["dumbbell", "chair"],
    intensity: "low",
    anatomicParts: ["Arm", "Elbow"],
    objectives: ["Strength"],
  },
];

/**
 * The prefix keeps the kinds apart, so equipment and an exercise with the same key would still be
 * seeded from different texts. Changing a prefix changes every id of that kind and breaks links to
 * documents already stored.
 */
export const equipmentId = (key: string) => seedId(`equipment:${key}`);
/**
 * Takes the clip id, since an exercise has no key of its own. The weekly plan calls it too, which
 * is how its `exercises` and `skipped_exercises` match the documents built here.
 */
export const exerciseId = (clip: string) => seedId(`exercise:${clip}`);

/**
 * The base is joined to the path as it is, with no slash added or removed; `buildDemoData` has
 * already cut trailing slashes. An empty base leaves plain paths.
 */
export function equipmentDocuments(mediaBaseUrl: string): Document[] {
  return equipment.map((e) => ({
    _id: equipmentId(e.key),
    nameEN: e.nameEN,
    nameES: e.nameES,
    thumbnailURL: e.picture ? mediaBaseUrl + MEDIA_PATHS.equipment(e.picture) : "",
  }));
}

/**
 * Joins each row with its clip and fills in the whole document, including the empty lists.
 * Difficulty has two levels for three intensities: "low" gives "Beginner", while "medium" and
 * "high" both give "Intermediate". So the glute bridge, at "medium", is stored as "Intermediate".
 */
export function exerciseDocuments(mediaBaseUrl: string): Document[] {
  return exercises.map((e) => {
    // A linear search for each row, which is fine for a handful of exercises built once per
    // seeding.
    const clip = exerciseClips.find((c) => c.id === e.clip);
    // Stops the whole build and names the row, so no set is returned with an exercise that lacks
    // its video, title and duration.
    if (!clip) throw new Error(`no clip for exercise ${e.clip}`);
    return {
      _id: exerciseId(clip.id),
      nameEN: clip.titleEN,
      nameES: clip.titleES,
      descriptionEN: e.descriptionEN,
      descriptionES: e.descriptionES,
      videoUrl: mediaBaseUrl + MEDIA_PATHS.watch(clip.id),
      videoId: clip.id,
      thumbnailUrl: mediaBaseUrl + MEDIA_PATHS.thumbnail(clip.id),
      duration: clip.seconds,
      intensity: e.intensity,
      difficulty: [e.intensity === "low" ? "Beginner" : "Intermediate"],
      equipment: e.equipment.map((key) => equipmentId(key).toHexString()),
      ExerciseTypes: ["Strength"],
      PainPatient: [],
      AnatomicParts: e.anatomicParts,
      Joins: [],
      Ligaments: [],
      ObjectiveCategory: ["Rehabilitation"],
      Objectives: e.objectives,
      Pathology: [],
      PhysicalCondition: [],
      Tendons: [],
    };
  });
}

/** Catalogue sessions: a name, an intensity and the exercises they are made of, in order. */
export interface CatalogueSession {
  /**
   * Seeds the session's id through `sessionId`. Assigned sessions store that id as `session_id`,
   * so the key has to stay the same between seedings.
   */
  key: string;
  nameEN: string;
  nameES: string;
  /**
   * Copied as it is both into the catalogue document and into each assigned exercise session of
   * the plan.
   */
  intensity: "soft" | "medium" | "intense";
  /**
   * Clip ids from the exercise table, kept in this order in the documents. The plan marks the
   * second one as skipped when Tuesday is a completed day, so the session that falls on Tuesday
   * needs at least two.
   */
  clips: string[];
}

/**
 * The order decides the week, since the plan takes the weekday modulo the number of rows. With
 * three rows Monday is "lower-body", Tuesday "upper-body", Wednesday "core-and-back", and Sunday,
 * weekday 6, is 6 % 3 = 0, "lower-body" again. Adding or moving a row shifts the days, and the
 * table must not be empty. An exercise may appear in several sessions, as "sit-to-stand" does.
 */
export const catalogueSessions: CatalogueSession[] = [
  { key: "lower-body", nameEN: "Lower body", nameES: "Tren inferior", intensity: "soft", clips: ["seated-knee-extension", "heel-raises", "sit-to-stand"] },
  { key: "upper-body", nameEN: "Upper body", nameES: "Tren superior", intensity: "soft", clips: ["shoulder-pendulum", "wall-push-up", "seated-biceps-curl"] },
  { key: "core-and-back", nameEN: "Core and back", nameES: "Core y espalda", intensity: "medium", clips: ["glute-bridge", "seated-band-row", "sit-to-stand"] },
];

/**
 * Shared with the weekly plan, so that an assigned session and its catalogue document get the same
 * id without either reading the other.
 */
export const sessionId = (key: string) => seedId(`session:${key}`);

/**
 * Takes no media base because sessions carry no addresses; their pictures and videos are reached
 * through the exercises they list.
 */
export function sessionDocuments(): Document[] {
  // The exercise list is kept as `exercise_ids`: the assigned-sessions read joins the whole
  // session document, and its `exercises` member would be read as full exercise documents.
  return catalogueSessions.map((s) => ({
    _id: sessionId(s.key),
    nameEN: s.nameEN,
    nameES: s.nameES,
    intensity: s.intensity,
    exercise_ids: s.clips.map((clip) => exerciseId(clip).toHexString()),
  }));
}
