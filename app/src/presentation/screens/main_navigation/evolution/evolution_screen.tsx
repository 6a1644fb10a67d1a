/*
 * Draws the charts for the patient held by the app services, or a single no-data line when there
 * is none. On its first render the screen gathers nine measure holders and passes them to
 * `startEvolutionLoads`; it then draws the entries of `measureSections` whose `shown` accepts the
 * patient, with blood pressure last. The screen never handles the loaded histories itself: a
 * section gets only its descriptor, whose token names the holder to render.
 */
import { useMemo, useState } from "react";
import { sl } from "../../../../core/di/service_registry.ts";
import { useLoc } from "../../../../core/extensions/language.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { useProvidedCubit } from "../../../cubit/cubit_scope.tsx";
import { DiastolicTensionCubit } from "../../../diastolic_tension_cubit/diastolic_tension_cubit.ts";
import { EffortPerceptionCubit } from "../../../effort_perception_cubit/effort_perception_cubit.ts";
import { GeneralVazaviCubit } from "../../../general_vazavi_cubit/general_vazavi_cubit.ts";
import { GlucoseCubit } from "../../../glucose_cubit/glucose_cubit.ts";
import { PostExercisePainCubit } from "../../../post_exercise_pain_cubit/post_exercise_pain_cubit.ts";
import { PreExercisePainCubit } from "../../../pre_exercise_pain_cubit/pre_exercise_pain_cubit.ts";
import { SleepQualityCubit } from "../../../sleep_quality_cubit/sleep_quality_cubit.ts";
import { SystolicTensionCubit } from "../../../systolic_tension_cubit/systolic_tension_cubit.ts";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import { WeightCubit } from "../../../weight_cubit/weight_cubit.ts";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { MeasureChartSection, TensionSection } from "./evolution_chart_sections.tsx";
import { startEvolutionLoads, type EvolutionHolders } from "./evolution_loads.ts";
import { measureSections } from "./evolution_sections.ts";
import "./evolution_screen.css";

/**
 * Hooks have to run in the same order on every render, so the lookups are written out
 * unconditionally, also for measures the patient's plan doesn't track.
 */
function useEvolutionHolders(): EvolutionHolders {
  const generalVazavi = useProvidedCubit(GeneralVazaviCubit);
  const postExercisePain = useProvidedCubit(PostExercisePainCubit);
  const preExercisePain = useProvidedCubit(PreExercisePainCubit);
  const effortPerception = useProvidedCubit(EffortPerceptionCubit);
  const weight = useProvidedCubit(WeightCubit);
  const glucose = useProvidedCubit(GlucoseCubit);
  const sleepQuality = useProvidedCubit(SleepQualityCubit);
  const systolicTension = useProvidedCubit(SystolicTensionCubit);
  const diastolicTension = useProvidedCubit(DiastolicTensionCubit);
  // A holder belongs in both the object and the dependency list. Left out of the list, a replaced
  // instance would leave the old one in the memoized object.
  return useMemo(
    () => ({ generalVazavi, postExercisePain, preExercisePain, effortPerception, weight, glucose, sleepQuality, systolicTension, diastolicTension }),
    [generalVazavi, postExercisePain, preExercisePain, effortPerception, weight, glucose, sleepQuality, systolicTension, diastolicTension],
  );
}

/** The Evolution tab: the last month of every measure the patient's plan tracks, one chart section each. */
export function EvolutionScreen() {
  const loc = useLoc();
  const [appServices] = useState(() => sl.get(AppServices));
  const holders = useEvolutionHolders();
  // Requested once, as the screen's state is made: its first frame already shows the sections loading, never
  // what an earlier visit left in the holders.
  useState(() => {
    // Later renders skip this initializer, so the patient must be set before the screen mounts for
    // the loads to start here. It also has to follow `useEvolutionHolders`, whose result it passes
    // on.
    if (appServices.patient) startEvolutionLoads(appServices.patient, holders);
  });

  // With sleep tracking on and glucose, weight and tension tracking off, the filter below leaves
  // five sections: the four that are always shown, and sleep quality in second place.
  const patient = appServices.patient;
  return (
    <div className="evolution-screen">
      <TextNonDynamic as="h1" className="evolution-screen__title" text={loc.evolution} style={{ ...VakuTextTheme.H5headline, color: cssVar("secondaryContainer") }} />
      {patient ? (
        <>
          {measureSections
            .filter((section) => section.shown(patient))
            .map((section) => (
              <MeasureChartSection key={section.holder.name} section={section} />
            ))}
          {patient.tensionTracking && <TensionSection />}
        </>
      ) : (
        <TextNonDynamic as="p" text={loc.noDataRegistersFound} style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") }} textAlign="center" />
      )}
    </div>
  );
}
