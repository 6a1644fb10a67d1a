/*
 * Holds the states of the post-exercise pain holder, made by one loadStates call and exported
 * under names that work as values and types. Its classes are separate from the pre-exercise ones,
 * although both have the same shape.
 */
import type { PostExercisePainEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const postExercisePainStates = loadStates<PostExercisePainEntity[]>("PostExercisePain");

export const PostExercisePainInitial = postExercisePainStates.Initial;
export type PostExercisePainInitial = InstanceType<typeof PostExercisePainInitial>;
export const PostExercisePainLoading = postExercisePainStates.Loading;
export type PostExercisePainLoading = InstanceType<typeof PostExercisePainLoading>;
export const PostExercisePainLoaded = postExercisePainStates.Loaded;
export type PostExercisePainLoaded = InstanceType<typeof PostExercisePainLoaded>;
export const PostExercisePainError = postExercisePainStates.Error;
export type PostExercisePainError = InstanceType<typeof PostExercisePainError>;
/** The base class of the PostExercisePain states; as a type, the union of the four. */
export const PostExercisePainState = postExercisePainStates.State;
/**
 * The four members differ in their kind literal, so a switch on kind lets the compiler narrow to
 * the right one.
 */
export type PostExercisePainState = PostExercisePainInitial | PostExercisePainLoading | PostExercisePainLoaded | PostExercisePainError;
