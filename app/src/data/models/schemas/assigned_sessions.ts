import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** The assignment of a session document to the patient on a day. */
export class AssignedSessions extends syncedModel("AssignedSessions") {}
