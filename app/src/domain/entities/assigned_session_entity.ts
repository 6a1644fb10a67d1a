/**
 * Carries only the date of an assigned session, with no id to look the session up by.
 */
export class AssignedSessionEntity {
  constructor(readonly date: Date) {}
}
