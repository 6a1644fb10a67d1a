/*
 * Loads a single patient by authentication id and publishes the result as a Patient state.
 */
import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import type { GetPatientUsecase } from "../../domain/usecases/get_patient_usecase.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { patientStates, type PatientState } from "./patient_state.ts";

export class PatientCubit extends LoadCubit<PatientEntity, PatientState> {
  declare static readonly __type?: PatientCubit;

  constructor(private readonly usecase: GetPatientUsecase) {
    super(patientStates);
  }

  /**
   * Unlike the measure holders, this takes no start date, and its loaded value is one entity
   * instead of a list.
   */
  getPatient(authId: string): Promise<void> {
    return this.load(() => this.usecase.call(authId));
  }
}
