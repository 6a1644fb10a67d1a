import { useMemo } from "react";
import { useLoc } from "../../../../core/extensions/language.ts";
import { prepareDotsSeries, type ChartSampleData } from "../../../../core/utils/charts_utils.ts";
import type { GeneralVazaviEntity } from "../../../../domain/entities/measure_entities.ts";
import { useCubitState } from "../../../cubit/cubit.ts";
import { useProvidedCubit } from "../../../cubit/cubit_scope.tsx";
import { GeneralVazaviCubit } from "../../../measure_cubits/measure_cubits.ts";
import { VakuDotsChart } from "../../../widgets/charts/vaku_dots_chart.tsx";
import { VakuLoading } from "../../../widgets/vaku_loading.tsx";
import "./general_vazavi_section.css";

const MAXIMUM = 10;
const label = (point: ChartSampleData<string>) => point.x;
const value = (point: ChartSampleData<string>) => point.y;
const noPoints: ChartSampleData<string>[] = [];

/** The month of perceived general health as dots, every day of the window on the axis. */
function PerceivedVazaviChart({ history }: { history: readonly GeneralVazaviEntity[] }) {
  const loc = useLoc();
  // `getVazaviData` is the measurements' own point rule: its date and its value.
  const data = useMemo(() => prepareDotsSeries(history), [history]);
  return <VakuDotsChart title={loc.perceivedVazaviEvolution} unit={loc.scoreOutOfTen} data={data} xMapper={label} yMapper={value} maximum={MAXIMUM} />;
}

/** The chart without points, faded, with the note that nothing was recorded over it. */
function EmptyPerceivedVazaviChart() {
  const loc = useLoc();
  return (
    <div className="general-vazavi-section__empty">
      <div className="general-vazavi-section__faded" aria-hidden="true">
        <VakuDotsChart title={loc.perceivedVazaviEvolution} unit={loc.scoreOutOfTen} data={noPoints} xMapper={label} yMapper={value} maximum={MAXIMUM} />
      </div>
      <p className="general-vazavi-section__note vaku-text-subtitle1">{loc.noDataRegistersFound}</p>
    </div>
  );
}

/** `_buildGeneralVazaviSection`, following the general-health holder it shares with the Evolution tab. */
export function GeneralVazaviSection() {
  const state = useCubitState(useProvidedCubit(GeneralVazaviCubit));
  const loc = useLoc();
  switch (state.kind) {
    case "loading":
      return <VakuLoading />;
    case "loaded":
      return (
        <section className="general-vazavi-section" aria-label={loc.perceivedVazaviEvolution}>
          {state.data.length > 0 ? <PerceivedVazaviChart history={state.data} /> : <EmptyPerceivedVazaviChart />}
        </section>
      );
    default:
      return null;
  }
}
