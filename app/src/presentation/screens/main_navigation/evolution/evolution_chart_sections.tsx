import { useMemo, type ReactNode } from "react";
import { useLoc } from "../../../../core/extensions/language.ts";
import { ChartsUtils, ChartSampleData, dayLabel, measurePoint, prepareDotsSeries } from "../../../../core/utils/charts_utils.ts";
import type { MeasureEntity } from "../../../../domain/entities/measure_entities.ts";
import { useCubitState } from "../../../cubit/cubit.ts";
import { useProvidedCubit } from "../../../cubit/cubit_scope.tsx";
import { DiastolicTensionCubit } from "../../../measure_cubits/measure_cubits.ts";
import { SystolicTensionCubit } from "../../../measure_cubits/measure_cubits.ts";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import { VakuDotsChart } from "../../../widgets/charts/vaku_dots_chart.tsx";
import { VakuMultiDotsChart } from "../../../widgets/charts/vaku_multi_dots_chart.tsx";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { VakuLoading } from "../../../widgets/vaku_loading.tsx";
import type { MeasureSection } from "./evolution_sections.ts";

const labelOf = (point: ChartSampleData<string>) => point.x;
const valueOf = (point: ChartSampleData<unknown>) => point.y;
const dayOf = (point: ChartSampleData<Date>) => dayLabel(point.x);
const noLabel = () => "";
const noValue = () => undefined;
const noPoints: never[] = [];
/** Systolic in the theme's primary colour, diastolic in its tertiary colour. */
const tensionColors = [cssVar("primary"), cssVar("tertiary")];
/** The top of the empty blood-pressure chart: a systolic pressure in mmHg, the unit the questionnaire takes. */
const EMPTY_TENSION_TOP = 160;

/** A section's chart drawn faintly, with "No data registers found" over it. */
function EmptySection({ chart }: { chart: ReactNode }) {
  const loc = useLoc();
  // The faint chart is hidden from assistive technology, so only the text is announced.
  return (
    <section className="evolution-screen__section evolution-screen__empty">
      <div className="evolution-screen__faint" aria-hidden="true">
        {chart}
      </div>
      <div className="evolution-screen__empty-text">
        <TextNonDynamic as="p" text={loc.noDataRegistersFound} style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") }} textAlign="center" />
      </div>
    </section>
  );
}

function MeasureChart({ section, history }: { section: MeasureSection; history: readonly MeasureEntity[] }) {
  const loc = useLoc();
  const points = useMemo(() => prepareDotsSeries(history), [history]);
  return (
    <section className="evolution-screen__section">
      <VakuDotsChart title={section.title(loc)} unit={section.unit(loc)} data={points} xMapper={labelOf} yMapper={valueOf} maximum={section.maximum} realValues={section.realValues} />
    </section>
  );
}

/** One single-measure section: loading, the empty state, the chart, or nothing when its read failed. */
export function MeasureChartSection({ section }: { section: MeasureSection }) {
  const loc = useLoc();
  const state = useCubitState(useProvidedCubit(section.holder));
  if (state.kind === "loading") return <VakuLoading />;
  if (state.kind !== "loaded") return null;
  if (state.data.length === 0) {
    return <EmptySection chart={<VakuDotsChart title={section.title(loc)} unit={section.unit(loc)} data={noPoints} xMapper={noLabel} yMapper={noValue} maximum={section.emptyMaximum} />} />;
  }
  return <MeasureChart section={section} history={state.data} />;
}

/** A one-month series of a blood-pressure history, labelled when drawn. */
function tensionSeries(history: readonly MeasureEntity[]): ChartSampleData<Date>[] {
  return new ChartsUtils().getEmptyFilledData(history.map(measurePoint), history);
}

/**
 * The blood-pressure section, over the systolic holder first and then the diastolic one: each may show the
 * loading indicator or the empty state; both loaded with measurements show the two series, systolic first.
 */
export function TensionSection() {
  const loc = useLoc();
  const systolic = useCubitState(useProvidedCubit(SystolicTensionCubit));
  const diastolic = useCubitState(useProvidedCubit(DiastolicTensionCubit));
  const series = useMemo(
    () => (systolic.kind === "loaded" && diastolic.kind === "loaded" ? [tensionSeries(systolic.data), tensionSeries(diastolic.data)] : noPoints),
    [systolic, diastolic],
  );
  const empty = <EmptySection chart={<VakuMultiDotsChart title={loc.arterialTension} unit={loc.mmHg} data={noPoints} xMapper={noLabel} yMapper={noValue} colors={tensionColors} maximum={EMPTY_TENSION_TOP} />} />;
  for (const state of [systolic, diastolic]) {
    if (state.kind === "loading") return <VakuLoading />;
    if (state.kind !== "loaded") return null;
    if (state.data.length === 0) return empty;
  }
  return (
    <section className="evolution-screen__section">
      <VakuMultiDotsChart title={loc.arterialTension} unit={loc.mmHg} data={series} xMapper={dayOf} yMapper={valueOf} colors={tensionColors} realValues />
    </section>
  );
}
