/*
 * Checks that `toResult` turns a throwing step into a `ServerFailure` and logs its cause, and that
 * a successful step logs nothing. `console.error` is replaced by a spy in each test, which keeps
 * the output quiet and lets the text be inspected.
 */
import { describe, expect, it, vi } from "vitest";
import { ServerFailure } from "../../core/errors/server_failure.ts";
import type { Result } from "../../core/utils/result.ts";
import { toResult } from "./repository_result.ts";

const failureOf = <T>(result: Result<T>) => result.fold((failure) => failure, () => undefined);

describe("a repository step that fails", () => {
  // The last column says whether the log line should include a stack trace: no for a plain
  // `Error`, yes for the `TypeError` raised by reading `id` of undefined.
  it.each([
    ["a service error", () => Promise.reject(new Error("Request failed with status code 500")), "Error: Request failed with status code 500", false],
    ["a programming error", async () => (undefined as unknown as { id: string }).id, "TypeError: Cannot read properties of undefined", true],
  ])("on %s completes with a ServerFailure carrying the cause, which the log keeps", async (_case, run, logged, withStack) => {
    const print = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = failureOf(await toResult(run, "PatientRepositoryImpl.getPatient"));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect((failure as ServerFailure).cause).toBeInstanceOf(Error);
    const line = String(print.mock.calls.at(-1)?.[0]);
    expect(line).toContain("PatientRepositoryImpl.getPatient failed: ");
    expect(line).toContain(logged);
    // This file's own name can reach the line only through the stack, so its presence shows
    // whether the stack was logged.
    expect(line.includes("repository_result.test.ts")).toBe(withStack);
    print.mockRestore();
  });

  it("completes with the value and logs nothing when the step succeeds", async () => {
    const print = vi.spyOn(console, "error").mockImplementation(() => {});
    expect((await toResult(async () => 7)).fold(() => undefined, (value) => value)).toBe(7);
    expect(print).not.toHaveBeenCalled();
    print.mockRestore();
  });
});
