/** MongoDB Extended JSON forms of the values sent to the service. */
export interface ExtendedJsonDate {
  $date: string;
}

export interface ExtendedJsonObjectId {
  $oid: string;
}

/** The date-time in UTC, ISO 8601 with milliseconds and the suffix Z. */
export function ejsonDate(date: Date): ExtendedJsonDate {
  return { $date: date.toISOString() };
}

export function ejsonObjectId(id: string): ExtendedJsonObjectId {
  return { $oid: id };
}
