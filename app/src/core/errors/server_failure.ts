import { Failure } from "./failure.ts";

/** Any failure of a remote read or write or of a store write. */
export class ServerFailure extends Failure {}
