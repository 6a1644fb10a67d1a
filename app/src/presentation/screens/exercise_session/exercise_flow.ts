import { manifestUrlOf } from "@vaku/protocol/routes.ts";
import type { ExerciseEntity } from "../../../domain/entities/exercise_entity.ts";
import { goNamed } from "../../../routing/navigation.ts";
import { logger } from "../../../core/logging/logger.ts";

const log = logger();

/** The map that travels from screen to screen of an exercise session. */
export interface ExerciseFlowMap {
  /** Every exercise of the session, in order; the same list throughout the flow. */
  exercise_list: readonly ExerciseEntity[];
  /** The exercise the receiving screen shows. */
  exercise: ExerciseEntity;
  /** The ids of the exercises skipped so far, in skipping order; appended to in place. */
  skipped: string[];
  assigned_session_id: string;
}

/** The map of the session ending. */
export interface SessionEndMap {
  assigned_session_id: string;
  skipped: string[];
}

/** The length of a preview, in seconds. */
export const previewSeconds = 20;

/** The flow's first map, as the session overview starts it. */
export function startOfFlow(exerciseList: readonly ExerciseEntity[], assignedSessionId: string): ExerciseFlowMap {
  return { exercise_list: exerciseList, exercise: exerciseList[0], skipped: [], assigned_session_id: assignedSessionId };
}

/** The index of the shown exercise in the session, found by identity; -1 when it is not one of them. */
export function positionOf(flow: ExerciseFlowMap): number {
  return flow.exercise_list.indexOf(flow.exercise);
}

/** The exercise after the shown one, or none after the last. An exercise not in the session counts as the last. */
export function nextExercise(flow: ExerciseFlowMap): ExerciseEntity | undefined {
  const position = positionOf(flow);
  return position < 0 ? undefined : flow.exercise_list[position + 1];
}

export function isLastExercise(flow: ExerciseFlowMap): boolean {
  return nextExercise(flow) === undefined;
}

/** The stream of an exercise: its watch address turned into the address of its HLS manifest. */
export function videoSourceOf(exercise: ExerciseEntity): string {
  return manifestUrlOf(exercise.videoUrl);
}

function goToSessionEnd(flow: ExerciseFlowMap): void {
  const end: SessionEndMap = { assigned_session_id: flow.assigned_session_id, skipped: flow.skipped };
  goNamed("session-end", end);
}

/** From the preview to the exercise itself. */
export function goToExercise(flow: ExerciseFlowMap): void {
  goNamed("exercise", flow);
}

/** From the rest screen to the preview of the next exercise (the session ending after the last). */
export function goToNextPreview(flow: ExerciseFlowMap): void {
  const next = nextExercise(flow);
  if (next) goNamed("exercise-preview", { ...flow, exercise: next });
  else goToSessionEnd(flow);
}

/** Skipping the shown exercise: it joins the skipped list and the flow goes on without a rest. */
export function skipExercise(flow: ExerciseFlowMap): void {
  flow.skipped.push(flow.exercise.id);
  if (isLastExercise(flow)) {
    log.info(`Skipped exercises: ${JSON.stringify(flow.skipped)}`);
    goToSessionEnd(flow);
  } else {
    goToNextPreview(flow);
  }
}

/** The exercise played to its end: a rest follows, except after the last exercise. */
export function finishExercise(flow: ExerciseFlowMap): void {
  if (isLastExercise(flow)) goToSessionEnd(flow);
  else goNamed("exercise-rest", flow);
}
