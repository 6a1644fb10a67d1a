import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserStepsRecord } from "../entities/vazavi_records.ts";

export interface UserVazaviRepository {
  /** One health import: true when an import was saved, false when nothing was imported, a failure on an error. */
  fetchFullProcess(): Promise<Result<boolean>>;
  /** The hourly step records from `from` until past `to`. */
  getSteps(from: Date, to: Date): Promise<UserStepsRecord[]>;
}

export const UserVazaviRepository = serviceToken<UserVazaviRepository>("UserVazaviRepository");
