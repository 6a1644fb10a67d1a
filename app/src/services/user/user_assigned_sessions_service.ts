import { AssignedSessions } from "../../data/models/schemas/assigned_sessions.ts";
import type { AppServices } from "../app_services.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import { subscribeOwn } from "./collection_service.ts";

/** Exists only for its subscription: the patient's session assignments are synchronised to the device. */
export class UserAssignedSessionsService {
  constructor(realm: DeviceDatabase, appServices: AppServices) {
    subscribeOwn(realm, appServices, AssignedSessions);
  }
}
