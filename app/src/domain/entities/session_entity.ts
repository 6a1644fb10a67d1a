import type { Intensity } from "../../core/enums/intensity.ts";
import type { EquipmentEntity } from "./equipment_entity.ts";
import type { ExerciseEntity } from "./exercise_entity.ts";

/** An assigned exercise session with its exercises and equipment, in document order. */
export class SessionEntity {
  constructor(
    readonly id: string,
    readonly intensity: Intensity,
    readonly exerciseList: readonly ExerciseEntity[],
    readonly equipments: readonly EquipmentEntity[],
  ) {}
}
