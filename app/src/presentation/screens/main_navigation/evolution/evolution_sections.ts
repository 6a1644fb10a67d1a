import type { ServiceToken } from "../../../../core/di/service_registry.ts";
import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import type { MeasureEntity } from "../../../../domain/entities/measure_entities.ts";
import type { PatientEntity } from "../../../../domain/entities/patient_entity.ts";
import type { LoadCubit, LoadState } from "../../../cubit/load_cubit.ts";
import { EffortPerceptionCubit } from "../../../effort_perception_cubit/effort_perception_cubit.ts";
import { GeneralVazaviCubit } from "../../../general_vazavi_cubit/general_vazavi_cubit.ts";
import { GlucoseCubit } from "../../../glucose_cubit/glucose_cubit.ts";
import { PostExercisePainCubit } from "../../../post_exercise_pain_cubit/post_exercise_pain_cubit.ts";
import { PreExercisePainCubit } from "../../../pre_exercise_pain_cubit/pre_exercise_pain_cubit.ts";
import { SleepQualityCubit } from "../../../sleep_quality_cubit/sleep_quality_cubit.ts";
import { WeightCubit } from "../../../weight_cubit/weight_cubit.ts";

/** A holder of one measure history. */
export type MeasureCubit = LoadCubit<MeasureEntity[], LoadState<MeasureEntity[]>>;

/** One single-measure chart section of the Evolution tab. */
export interface MeasureSection {
  /** The holder whose state the section renders. */
  holder: ServiceToken<MeasureCubit>;
  title: (loc: AppLocalizations) => string;
  /** Whether the patient's plan tracks the measure; the section is neither requested nor drawn otherwise. */
  shown: (patient: PatientEntity) => boolean;
  /** The top of the value axis of the empty state. */
  emptyMaximum: number;
  /** The top of the value axis with data; none lets the chart choose. */
  maximum: number | undefined;
  /** Whether the measure is a real (weight) rather than a whole number. */
  realValues: boolean;
}

const always = () => true;
const token = <C>(holder: ServiceToken<C>) => holder as unknown as ServiceToken<MeasureCubit>;

/** The single-measure sections, top to bottom; blood pressure, over two holders, comes after them. */
export const measureSections: readonly MeasureSection[] = [
  { holder: token(GeneralVazaviCubit), title: (loc) => loc.generalVazavi, shown: always, emptyMaximum: 10, maximum: 10, realValues: false },
  { holder: token(SleepQualityCubit), title: (loc) => loc.qualityOfSleep, shown: (p) => p.sleepTracking, emptyMaximum: 10, maximum: 10, realValues: false },
  { holder: token(PreExercisePainCubit), title: (loc) => loc.preExercisePain, shown: always, emptyMaximum: 10, maximum: 10, realValues: false },
  { holder: token(PostExercisePainCubit), title: (loc) => loc.postExercisePain, shown: always, emptyMaximum: 10, maximum: 10, realValues: false },
  { holder: token(EffortPerceptionCubit), title: (loc) => loc.perceptionOfEffort, shown: always, emptyMaximum: 10, maximum: undefined, realValues: false },
  { holder: token(GlucoseCubit), title: (loc) => loc.glucose, shown: (p) => p.glucoseTracking, emptyMaximum: 140, maximum: undefined, realValues: false },
  { holder: token(WeightCubit), title: (loc) => loc.weight, shown: (p) => p.weightTracking, emptyMaximum: 100, maximum: undefined, realValues: true },
];
