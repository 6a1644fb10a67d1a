import { Duration } from "../core/extensions/duration.ts";

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === "string";
const isObject: Check = (value) => typeof value === "object" && value !== null;
const isTextList: Check = (value) => Array.isArray(value) && value.every(isText);
const isList: Check = (value) => Array.isArray(value);

/** A check that the argument is a map holding every key with a value of its type. */
function mapWith(keys: Record<string, Check>): (extra: unknown) => boolean {
  return (extra) => isObject(extra) && Object.entries(keys).every(([key, check]) => check((extra as Record<string, unknown>)[key]));
}

/** The exercise-flow map of "exercise", "exercise-preview" and "exercise-rest". */
export const exerciseFlowArgument = mapWith({
  exercise_list: isList,
  exercise: isObject,
  skipped: isTextList,
  assigned_session_id: isText,
});

export const musicCategoryArgument: (extra: unknown) => boolean = isText;

export const musicPlayerArgument = mapWith({ category: isText, duration: (value) => value instanceof Duration });

export const sessionFrontArgument = mapWith({ session: isObject, assigned_sesion_id: isText });

export const sessionEndArgument = mapWith({ assigned_session_id: isText, skipped: isTextList });
