import type { ClockShape } from "./change_clock.ts";

/** The kinds a property of a synced type can have. */
/** `counts`: a counter, whole numbers by device, each device counting in its own entry (the entries add up). */
export type PropertyKind = "objectId" | "string" | "int" | "double" | "bool" | "date" | "string[]" | "counts";

/** A property as the table writes it: its kind, its stored name when not its model name, and whether it may be absent. */
export interface PropertyContract {
  readonly kind: PropertyKind;
  readonly mapTo?: string;
  readonly optional?: true;
  /** A whole number that is the sum of the entries of the counter of this stored name. */
  readonly totalOf?: string;
}

/** One synced type: its name on the service, the collection it is stored in, and its properties in order (`id` aside). */
export interface SyncedTypeContract {
  readonly name: string;
  readonly collection: string;
  readonly properties: Readonly<Record<string, PropertyContract>>;
}

/** A property of a synced type, as both sides read it. */
export interface PropertySchema {
  /** The model name, as the app reads it (`ownerId`). */
  name: string;
  /** The name in the synchronised documents (`owner_id`). */
  mapTo: string;
  kind: PropertyKind;
  optional: boolean;
  /** The stored name of the counter it sums, for a total. */
  totalOf?: string;
}

/** A type stored in the collection of its own name. */
const ofCollection = <const N extends string, const P extends Readonly<Record<string, PropertyContract>>>(name: N, properties: P) => ({ name, collection: name, properties });

/** The properties shared by `UserSteps` and `UserCalories`: one imported interval of a health measure. */
const healthInterval = {
  ownerId: { kind: "string", mapTo: "owner_id" },
  type: { kind: "string" },
  value: { kind: "double" },
  startDate: { kind: "date" },
  endDate: { kind: "date" },
  organizationId: { kind: "string", mapTo: "organization" },
  source: { kind: "string" },
} as const;

/** What the patient reports after a session: the effort as an integer, the pain as a real. */
const reportedAfterSession = <const K extends "int" | "double">(value: K) =>
  ({
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    value: { kind: value },
    date: { kind: "date" },
    organization: { kind: "string" },
  }) as const;

/**
 * The eleven synced types by their model names, in the order the device database is opened with them. Every type
 * is top-level with the primary key `id`, an object id stored as "_id"; a property without `mapTo` is stored
 * under its model name. Note what stored documents rely on: `organizationId` is "organization" in the health
 * types but "organization_id" in `MedicationRegimens`; the effort value is an integer, the pain value a real.
 */
export const SYNCED_TYPE_TABLE = {
  UserSteps: ofCollection("UserSteps", healthInterval),
  UserCalories: ofCollection("UserCalories", healthInterval),
  UserWorkout: ofCollection("UserWorkout", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    startDate: { kind: "date" },
    endDate: { kind: "date" },
    durationSeconds: { kind: "int", mapTo: "duration" },
    spentKcals: { kind: "double" },
    intensity: { kind: "double" },
    distance: { kind: "double" },
    organizationId: { kind: "string", mapTo: "organization" },
    source: { kind: "string" },
  }),
  AssignedSessions: ofCollection("AssignedSessions", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    completed: { kind: "bool" },
    sessionId: { kind: "string", mapTo: "session_id" },
    skippedExercises: { kind: "string[]", mapTo: "skipped_exercises" },
    date: { kind: "date" },
    organization: { kind: "string" },
  }),
  AssignedExerciseSessions: {
    name: "AssignedExerciseSessionProd",
    collection: "AssignedExerciseSessions",
    properties: {
      completed: { kind: "bool" },
      date: { kind: "date" },
      exercises: { kind: "string[]" },
      intensity: { kind: "string" },
      nameEN: { kind: "string" },
      nameES: { kind: "string" },
      organization: { kind: "string" },
      ownerId: { kind: "string", mapTo: "owner_id" },
      skippedExercises: { kind: "string[]", mapTo: "skipped_exercises" },
      therapyId: { kind: "string", mapTo: "therapy_id", optional: true },
    },
  },
  AssignedMedications: ofCollection("AssignedMedications", {
    date: { kind: "date" },
    dose: { kind: "string" },
    organization: { kind: "string" },
    patient: { kind: "string" },
    regimen: { kind: "string" },
    taken: { kind: "bool", optional: true },
  }),
  MedicationRegimens: ofCollection("MedicationRegimens", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    organizationId: { kind: "string", mapTo: "organization_id" },
    name: { kind: "string" },
    administration: { kind: "string" },
    amount: { kind: "string" },
    frequency: { kind: "string" },
    unit: { kind: "string" },
    startDate: { kind: "date", mapTo: "start_date" },
    endDate: { kind: "date", mapTo: "end_date" },
    // The on-demand doses taken: the total the patient sees and sets, the sum of every device's count.
    dosesTaken: { kind: "int", optional: true, totalOf: "doses_counted" },
    doseCounts: { kind: "counts", mapTo: "doses_counted", optional: true },
  }),
  UserPerceptionOfEffort: ofCollection("UserPerceptionOfEffort", reportedAfterSession("int")),
  UserPostExercisePain: ofCollection("UserPostExercisePain", reportedAfterSession("double")),
  UserMusicSession: ofCollection("UserMusicSessions", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    date: { kind: "date" },
    organization: { kind: "string" },
    musicTrack: { kind: "string", mapTo: "music_track" },
  }),
  MusicMongoTrack: ofCollection("Music", {
    trackName: { kind: "int", mapTo: "track_name" },
    musicKey: { kind: "string", mapTo: "music_key" },
    trackUrl: { kind: "string", mapTo: "track_url" },
    duration: { kind: "int" },
    categories: { kind: "string[]" },
  }),
} as const satisfies Record<string, SyncedTypeContract>;

export type SyncedModelName = keyof typeof SYNCED_TYPE_TABLE;

/** The model names of the synced types, in the table's order. */
export const SYNCED_MODEL_NAMES = Object.keys(SYNCED_TYPE_TABLE) as SyncedModelName[];

/** The primary key of every synced type. */
export const PRIMARY_KEY: PropertySchema = Object.freeze({ name: "id", mapTo: "_id", kind: "objectId", optional: false });

/** The properties of a type in order, the primary key first. */
export function propertiesOf(type: SyncedTypeContract): readonly PropertySchema[] {
  const list: PropertySchema[] = [PRIMARY_KEY];
  for (const [name, property] of Object.entries(type.properties)) {
    const schema: PropertySchema = { name, mapTo: property.mapTo ?? name, kind: property.kind, optional: property.optional ?? false };
    if (property.totalOf) schema.totalOf = property.totalOf;
    list.push(Object.freeze(schema));
  }
  return Object.freeze(list);
}

/** The value a property of the kind holds in a model (`Id` is the object id class of the side that reads it). */
export type KindValue<K, Id> = K extends "objectId"
  ? Id
  : K extends "string"
    ? string
    : K extends "int" | "double"
      ? number
      : K extends "bool"
        ? boolean
        : K extends "date"
          ? Date
          : K extends "counts"
            ? Record<string, number>
            : string[];

type Properties<N extends SyncedModelName> = (typeof SYNCED_TYPE_TABLE)[N]["properties"];
type OptionalKeys<P> = { [K in keyof P]: P[K] extends { optional: true } ? K : never }[keyof P];
type ValueOf<P, Id> = P extends { kind: infer K } ? KindValue<K, Id> : never;

/** The properties of a synced type's model, as the table fixes them. */
export type SyncedModel<N extends SyncedModelName, Id> = { id: Id } & {
  -readonly [K in Exclude<keyof Properties<N>, OptionalKeys<Properties<N>>>]: ValueOf<Properties<N>[K], Id>;
} & {
  -readonly [K in OptionalKeys<Properties<N>>]?: ValueOf<Properties<N>[K], Id>;
};

/** How the stored fields of a type are settled by their clocks (see `settle`). */
export function clockShapeOf(properties: readonly PropertySchema[]): ClockShape {
  const stored = properties.filter((property) => property.mapTo !== "_id");
  return {
    fields: stored.filter((property) => property.kind !== "counts" && !property.totalOf).map((property) => property.mapTo),
    counters: stored.filter((property) => property.kind === "counts").map((property) => property.mapTo),
    totals: Object.fromEntries(stored.filter((property) => property.totalOf).map((property) => [property.totalOf!, property.mapTo])),
  };
}
