import { useState } from "react";
import { sl } from "../../../../core/di/service_registry.ts";
import { useLoc } from "../../../../core/extensions/language.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { useProvidedCubits } from "../../../cubit/cubit_scope.tsx";
import { measureCubits } from "../../../measure_cubits/measure_cubits.ts";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { MeasureChartSection, TensionSection } from "./evolution_chart_sections.tsx";
import { startEvolutionLoads, type EvolutionHolders } from "./evolution_loads.ts";
import { measureSections } from "./evolution_sections.ts";
import "./evolution_screen.css";

/** The Evolution tab: the last month of every measure the patient's plan tracks, one chart section each. */
export function EvolutionScreen() {
  const loc = useLoc();
  const [appServices] = useState(() => sl.get(AppServices));
  const holders = useProvidedCubits<EvolutionHolders>(measureCubits);
  // Requested once, as the screen's state is made: its first frame already shows the sections loading, never
  // what an earlier visit left in the holders.
  useState(() => {
    if (appServices.patient) startEvolutionLoads(appServices.patient, holders);
  });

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
