import { AssignedSessions } from "../../data/models/schemas/assigned_sessions.ts";
import { OwnCollectionService } from "./collection_service.ts";

/** Exists only for its subscription: the patient's session assignments are synchronised to the device. */
export class UserAssignedSessionsService extends OwnCollectionService(AssignedSessions) {}
