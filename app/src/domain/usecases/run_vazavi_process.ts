import type { Result } from "../../core/utils/result.ts";
import type { UserVazaviRepository } from "../repositories/user_vazavi_repository.ts";

/** Starts one health import: true when an import was saved, false when nothing was imported, a failure on an error. */
export class RunVazaviProcess {
  declare static readonly __type?: RunVazaviProcess;

  constructor(private readonly repository: UserVazaviRepository) {}

  call(): Promise<Result<boolean>> {
    return this.repository.fetchFullProcess();
  }
}
