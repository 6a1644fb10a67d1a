/** The signed-in patient. Only the last health check and the last questionnaire date change after reading. */
export class PatientEntity {
  constructor(
    readonly id: string,
    readonly authId: string,
    readonly name: string,
    readonly organization: string,
    readonly lastname: string,
    readonly email: string,
    readonly phone: string,
    readonly tensionTracking: boolean,
    readonly weightTracking: boolean,
    readonly glucoseTracking: boolean,
    readonly sleepTracking: boolean,
    public lastVazaviCheck: Date,
    public lastQuestionnaireDate: Date | undefined,
  ) {}
}
