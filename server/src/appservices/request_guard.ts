import { isPlainObject } from "../store/ejson.ts";
import { badRequest } from "./service_errors.ts";

/** Operators that write elsewhere or run code supplied by the request; refused wherever they appear. */
const REFUSED_OPERATORS = new Set(["$out", "$merge", "$function", "$accumulator", "$where"]);

/** Refuses a filter, update or pipeline that names a refused operator at any depth. */
export function refuseUnsafeOperators(value: unknown, what: string): void {
  if (Array.isArray(value)) {
    for (const item of value) refuseUnsafeOperators(item, what);
  } else if (isPlainObject(value)) {
    for (const [key, member] of Object.entries(value)) {
      if (REFUSED_OPERATORS.has(key)) throw badRequest(`${what}: ${key} is not allowed`);
      refuseUnsafeOperators(member, what);
    }
  }
}
