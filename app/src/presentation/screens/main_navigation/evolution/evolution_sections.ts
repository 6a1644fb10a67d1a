import type { ServiceToken } from "../../../../core/di/service_registry.ts";
import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import { measureNames, measureTable, type MeasureRow } from "../../../../domain/entities/measure_table.ts";
import type { PatientEntity } from "../../../../domain/entities/patient_entity.ts";
import { measureCubits, type AnyMeasureCubit } from "../../../measure_cubits/measure_cubits.ts";

/** One single-measure chart section of the Evolution tab. */
export interface MeasureSection {
  /** The holder whose state the section renders. */
  holder: ServiceToken<AnyMeasureCubit>;
  title: (loc: AppLocalizations) => string;
  /** What its values measure, over the value axis. */
  unit: (loc: AppLocalizations) => string;
  /** Whether the patient's plan tracks the measure; the section is neither requested nor drawn otherwise. */
  shown: (patient: PatientEntity) => boolean;
  /** The top of the value axis of the empty state. */
  emptyMaximum: number;
  /** The top of the value axis with data; none lets the chart choose. */
  maximum: number | undefined;
  /** Whether the measure is a real (weight) rather than a whole number. */
  realValues: boolean;
}

/** Whether the patient's plan tracks a measure: always, or as its tracking flag says. */
export const tracks = (row: MeasureRow, patient: PatientEntity) => (row.tracking === undefined ? true : patient[row.tracking]);

/** The single-measure sections, top to bottom, from the measure table; blood pressure, over two holders, comes after them. */
export const measureSections: readonly MeasureSection[] = measureNames
  .flatMap((name) => {
    const row: MeasureRow = measureTable[name];
    const chart = row.chart;
    if (!chart) return [];
    const section: MeasureSection = {
      holder: measureCubits[name] as ServiceToken<AnyMeasureCubit>,
      title: (loc) => loc[chart.title],
      unit: (loc) => loc[chart.unit],
      shown: (patient) => tracks(row, patient),
      emptyMaximum: chart.emptyMaximum,
      maximum: chart.maximum,
      realValues: row.value === "real",
    };
    return [{ order: chart.order, section }];
  })
  .sort((a, b) => a.order - b.order)
  .map(({ section }) => section);
