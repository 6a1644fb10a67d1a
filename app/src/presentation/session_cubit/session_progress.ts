import { localDayText } from "../../core/extensions/date.ts";
import type { CopyStorage } from "../../core/offline/device_copies.ts";
import { ExerciseEntity } from "../../domain/entities/exercise_entity.ts";
import { storedUserId } from "../../services/session/organization_utils.ts";
import type { ExerciseFlowMap, SessionEndMap } from "../screens/exercise_session/exercise_flow.ts";

/** The screens of a session in progress, by route name: each can be shown again from what is kept. */
export type ProgressScreen = "exercise-preview" | "exercise" | "exercise-rest" | "session-end";

/** A screen of the session in progress with the argument it is shown with. */
export type ProgressStop =
  | { screen: Exclude<ProgressScreen, "session-end">; extra: ExerciseFlowMap }
  | { screen: "session-end"; extra: SessionEndMap };

/** What the device keeps of a session in progress (version 1). */
interface KeptProgress {
  v: 1;
  userId: string;
  /** The local day the session was started on, "YYYY-MM-DD". */
  day: string;
  screen: ProgressScreen;
  assigned_session_id: string;
  exercises: KeptExercise[];
  /** The shown exercise's position in `exercises`. */
  index: number;
  skipped: string[];
}

type KeptExercise = Pick<ExerciseEntity, "id" | "nameES" | "nameEN" | "descriptionES" | "descriptionEN" | "videoUrl" | "thumbnailUrl">;

const progressKey = "vaku-device:session-in-progress";
const screens: readonly ProgressScreen[] = ["exercise-preview", "exercise", "exercise-rest", "session-end"];
const exerciseFields = ["id", "nameES", "nameEN", "descriptionES", "descriptionEN", "videoUrl", "thumbnailUrl"] as const;
/** Far above any plan a clinic makes; a kept value past these bounds is not a session of this app. */
const maxExercises = 200;
const maxText = 20_000;

const isText = (value: unknown): value is string => typeof value === "string" && value.length <= maxText;
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.length <= maxExercises && value.every(isText);

function isKeptExercise(value: unknown): value is KeptExercise {
  return typeof value === "object" && value !== null && exerciseFields.every((field) => isText((value as Record<string, unknown>)[field]));
}

function isKeptProgress(value: unknown): value is KeptProgress {
  if (typeof value !== "object" || value === null) return false;
  const kept = value as Record<string, unknown>;
  const exercises = kept.exercises;
  if (!Array.isArray(exercises) || exercises.length > maxExercises || !exercises.every(isKeptExercise)) return false;
  const index = kept.index;
  // The ending needs no exercise; every other screen shows one of them.
  const shown = kept.screen === "session-end" || (Number.isInteger(index) && (index as number) >= 0 && (index as number) < exercises.length);
  return (
    kept.v === 1 &&
    isText(kept.userId) &&
    isText(kept.day) &&
    screens.includes(kept.screen as ProgressScreen) &&
    isText(kept.assigned_session_id) &&
    shown &&
    isTextList(kept.skipped)
  );
}

const defaultStorage = (): CopyStorage | undefined => (globalThis as { localStorage?: CopyStorage }).localStorage;

/**
 * The exercise session in progress on this device, kept after each screen of the flow so that a reload, or the
 * app closed and opened again, comes back to the screen it was on. It belongs to the account that started it (a
 * shared phone never shows one patient's session to another) and to the local day it was started on: a session
 * of an earlier day is not taken up again, and neither is one of another account; either is dropped when read.
 * Finishing, leaving it for the main screen, logging out and deleting the account drop it.
 */
export class SessionProgress {
  constructor(
    private readonly storage: CopyStorage | undefined = defaultStorage(),
    private readonly currentUserId: () => string | null = storedUserId,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Keeps the screen now shown; a session without a signed-in user is not kept. */
  save(stop: ProgressStop): void {
    const userId = this.currentUserId();
    if (userId === null || !this.storage) return;
    const earlier = this.read();
    const sameSession = earlier?.userId === userId && earlier.assigned_session_id === stop.extra.assigned_session_id;
    const flow = stop.screen === "session-end" ? undefined : stop.extra;
    const kept: KeptProgress = {
      v: 1,
      userId,
      day: sameSession ? earlier.day : localDayText(this.now()),
      screen: stop.screen,
      assigned_session_id: stop.extra.assigned_session_id,
      // The ending keeps the exercises as they were: it shows none of them.
      exercises: flow ? flow.exercise_list.map(keptExercise) : sameSession ? earlier.exercises : [],
      index: flow ? Math.max(0, flow.exercise_list.indexOf(flow.exercise)) : 0,
      skipped: [...stop.extra.skipped],
    };
    try {
      this.storage.setItem(progressKey, JSON.stringify(kept));
    } catch {
      // A full storage only loses the chance to resume; the session itself goes on.
    }
  }

  /**
   * The screen to come back to, with its argument rebuilt, when the kept session is the signed-in account's and of
   * today; anything else kept is dropped.
   */
  resumable(): ProgressStop | undefined {
    const kept = this.read();
    if (!kept) return undefined;
    if (kept.userId !== this.currentUserId() || kept.day !== localDayText(this.now())) {
      this.forget();
      return undefined;
    }
    if (kept.screen === "session-end") return { screen: kept.screen, extra: { assigned_session_id: kept.assigned_session_id, skipped: [...kept.skipped] } };
    const list = kept.exercises.map((e) => new ExerciseEntity(e.id, e.nameES, e.nameEN, e.descriptionES, e.descriptionEN, e.videoUrl, e.thumbnailUrl));
    return { screen: kept.screen, extra: { exercise_list: list, exercise: list[kept.index], skipped: [...kept.skipped], assigned_session_id: kept.assigned_session_id } };
  }

  /** The argument to show `screen` with again, when the resumable session stopped there. */
  restore(screen: ProgressScreen): ExerciseFlowMap | SessionEndMap | undefined {
    const stop = this.resumable();
    return stop?.screen === screen ? stop.extra : undefined;
  }

  forget(): void {
    this.storage?.removeItem(progressKey);
  }

  private read(): KeptProgress | undefined {
    const text = this.storage?.getItem(progressKey);
    if (!text) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isKeptProgress(value)) return value;
    this.forget();
    return undefined;
  }
}

function keptExercise(exercise: ExerciseEntity): KeptExercise {
  const { id, nameES, nameEN, descriptionES, descriptionEN, videoUrl, thumbnailUrl } = exercise;
  return { id, nameES, nameEN, descriptionES, descriptionEN, videoUrl, thumbnailUrl };
}

export const sessionProgress = new SessionProgress();
