import { getDaysBefore } from "../../../../core/utils/date_comparator.ts";
import { measureNames, measureTable, type MeasureName } from "../../../../domain/entities/measure_table.ts";
import type { PatientEntity } from "../../../../domain/entities/patient_entity.ts";
import { loadOf, type MeasureCubit } from "../../../measure_cubits/measure_cubits.ts";
import { tracks } from "./evolution_sections.ts";

/** The nine history holders the Evolution tab fills, one per measure. */
export type EvolutionHolders = { readonly [N in MeasureName]: MeasureCubit<N> };

/**
 * Requests the last month of every history the patient's plan tracks, in the measure table's order and without
 * waiting for one another: general health, pain after and before exercise, effort, then weight, glucose, sleep and
 * the two blood pressures as the tracking flags allow.
 */
export function startEvolutionLoads(patient: PatientEntity, holders: EvolutionHolders, from: Date = getDaysBefore()): void {
  for (const name of measureNames) {
    if (!tracks(measureTable[name], patient)) continue;
    void loadOf(holders[name], name)(patient.id, from);
  }
}
