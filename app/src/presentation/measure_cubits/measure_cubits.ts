import type { ServiceToken } from "../../core/di/service_registry.ts";
import type { MeasureEntity } from "../../domain/entities/measure_entities.ts";
import { perMeasure, type MeasureName } from "../../domain/entities/measure_table.ts";
import { named } from "../../core/utils/named.ts";
import type { HistoryUseCase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit, loadStates, type LoadState, type LoadStateClasses } from "../cubit/load_cubit.ts";

/** The state classes of each measure's holder (`GlucoseInitial`, `GlucoseLoading`, `GlucoseLoaded`, `GlucoseError`). */
export const measureStates: Readonly<Record<MeasureName, LoadStateClasses<MeasureEntity[]>>> = perMeasure((name) => loadStates<MeasureEntity[]>(name));

export type MeasureState = LoadState<MeasureEntity[]>;

/** The name of a holder's load operation: `getPatient{Measure}(ownerId, from)`. */
export const loadOperation = <N extends MeasureName>(name: N) => `getPatient${name}` as const;

/** A holder of a measure's history, as its screens read it: its state. */
export type AnyMeasureCubit = LoadCubit<MeasureEntity[], MeasureState>;

/** A holder's load operation. */
export type LoadHistory = (ownerId: string, from: Date) => Promise<void>;

/** The load operation of the holder of the measure `name`. */
export function loadOf(holder: AnyMeasureCubit, name: MeasureName): LoadHistory {
  return (holder as unknown as Record<string, LoadHistory>)[loadOperation(name)];
}

/** The holder of one measure's history: it loads through its use case and publishes the four states. */
export type MeasureCubit<N extends MeasureName> = AnyMeasureCubit & {
  readonly [K in ReturnType<typeof loadOperation<N>>]: LoadHistory;
};

/** The holder class of one measure, which serves as its own registry token. */
export interface MeasureCubitClass<N extends MeasureName> extends ServiceToken<MeasureCubit<N>> {
  new (usecase: HistoryUseCase): MeasureCubit<N>;
}

function measureCubit<N extends MeasureName>(name: N): MeasureCubitClass<N> {
  const states = measureStates[name];
  return named(
    `${name}Cubit`,
    class extends LoadCubit<MeasureEntity[], MeasureState> {
      constructor(usecase: HistoryUseCase) {
        super(states);
        const load = (ownerId: string, from: Date) => this.load(() => usecase.call(ownerId, from));
        Object.assign(this, { [loadOperation(name)]: load });
      }
    },
  ) as unknown as MeasureCubitClass<N>;
}

/** The view-state holder of each measure (`GlucoseCubit` …). */
export const measureCubits = perMeasure(measureCubit) as { readonly [N in MeasureName]: MeasureCubitClass<N> };

export const GeneralVazaviCubit = measureCubits.GeneralVazavi;
export const PreExercisePainCubit = measureCubits.PreExercisePain;
export const PostExercisePainCubit = measureCubits.PostExercisePain;
export const EffortPerceptionCubit = measureCubits.EffortPerception;
export const WeightCubit = measureCubits.Weight;
export const GlucoseCubit = measureCubits.Glucose;
export const SleepQualityCubit = measureCubits.SleepQuality;
export const SystolicTensionCubit = measureCubits.SystolicTension;
export const DiastolicTensionCubit = measureCubits.DiastolicTension;
