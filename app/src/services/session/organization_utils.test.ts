import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { loadCurrentOrg, startAccessCheck, type AccessGateDependencies } from "./organization_utils.ts";
import { Result } from "../../core/utils/result.ts";
import { ServerFailure } from "../../core/errors/server_failure.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { setLogSink } from "../../core/logging/logger.ts";

/**
 * Only the organization varies, as it alone decides whether a found patient is admitted.
 */
function patient(organization: string): PatientEntity {
  return new PatientEntity("p1", "u1", "Ana", organization, "Ruiz", "ana@example.org", "", false, false, false, false, new Date(0), undefined);
}

/** A gate whose every outside step is recorded, in order. */
function gate(options: { userId: string | null; lookup?: Result<PatientEntity>; loginError?: Error }) {
  const steps: string[] = [];
  let current: PatientEntity | undefined;
  const deps: AccessGateDependencies = {
    readUserId: () => options.userId,
    getPatient: async (userId) => {
      steps.push(`getPatient ${userId}`);
      // Without a given lookup the request fails, so a case that forgets one is refused rather
      // than admitted.
      return options.lookup ?? Result.failure(new ServerFailure());
    },
    setPatient: (found) => {
      steps.push("setPatient");
      current = found;
    },
    firebaseJwt: () => "jwt",
    loginWithCustomToken: async (token) => {
      steps.push(`login ${token}`);
      // Thrown after the step is recorded, so a refused login still appears in `steps`.
      if (options.loginError) throw options.loginError;
    },
    startVazaviProcess: () => {
      steps.push("vazavi");
      // The import keeps running after the gate answers.
      return new Promise(() => undefined);
    },
  };
  // `patient` is a function because `current` is set only while the gate runs; a plain property
  // would hold the undefined of this moment.
  return { deps, steps, patient: () => current };
}

afterEach(() => vi.restoreAllMocks());

describe("the access gate", () => {
  it.each([
    { name: "no stored user id", userId: null, lookup: undefined, admitted: false, steps: [] },
    { name: "a failed patient lookup", userId: "u1", lookup: Result.failure<PatientEntity>(new ServerFailure()), admitted: false, steps: ["getPatient u1"] },
    {
      name: "a user id whose patient is gone (the default patient, no organization)",
      userId: "u1",
      lookup: Result.value(patient("")),
      admitted: false,
      steps: ["getPatient u1", "setPatient", "login jwt", "vazavi"],
    },
    {
      name: "an admitted patient",
      userId: "u1",
      lookup: Result.value(patient("org-1")),
      admitted: true,
      steps: ["getPatient u1", "setPatient", "login jwt", "vazavi"],
    },
  ])("$name", async ({ userId, lookup, admitted, steps }) => {
    const run = gate({ userId, lookup });
    // The import's promise never settles, so the gate resolving at all shows that it does not wait
    // for it.
    await expect(loadCurrentOrg(run.deps)).resolves.toBe(admitted);
    // The patient without an organization goes through the same four steps as the admitted one:
    // the organization is looked at last.
    expect(run.steps).toEqual(steps);
  });

  it("keeps a patient without organization as the current patient when it refuses", async () => {
    const found = patient("");
    const run = gate({ userId: "u1", lookup: Result.value(found) });
    expect(await loadCurrentOrg(run.deps)).toBe(false);
    // Identity, not equality: the gate must set the very object that the lookup returned.
    expect(run.patient()).toBe(found);
  });

  it("prints its diagnostic line on a failed database login, keeps the patient set and starts no import", async () => {
    const lines: unknown[][] = [];
    // Each entry becomes one flat list, the level first and then the logged parts.
    setLogSink((level, parts) => lines.push([level, ...parts]));
    // Registered before any expectation, so the recording sink is replaced even when the test
    // fails.
    onTestFinished(() => setLogSink());
    const failure = new Error("login refused");
    const found = patient("org-1");
    const run = gate({ userId: "u1", lookup: Result.value(found), loginError: failure });
    expect(await loadCurrentOrg(run.deps)).toBe(false);
    // No "vazavi" step: the login's error jumps to the gate's catch before the import is started.
    expect(run.steps).toEqual(["getPatient u1", "setPatient", "login jwt"]);
    expect(run.patient()).toBe(found);
    expect(lines).toEqual([["error", "error en load current org"], ["error", failure], ["error", failure.stack]]);
  });
});

describe("the access check of a start", () => {
  /** Asks the check of one start with the stored users and the gate's answers in turn; counts the gate's runs. */
  async function ask(answers: boolean[], users: (string | null)[]) {
    let runs = 0;
    // Overwritten before each question below; creating the check does not run the gate yet.
    let user = users[0];
    // Both functions read variables that change between questions. A gate run beyond the listed
    // answers refuses, and `runs` counts it all the same.
    const check = startAccessCheck(async () => answers[runs++] ?? false, () => user);
    const seen: boolean[] = [];
    for (const next of users) {
      user = next;
      // Each question is awaited before the next. For answers true, true, true and one user, the
      // first runs the gate, the second reuses that answer and the third runs it again: three
      // questions, two runs.
      seen.push(await check());
    }
    return { seen, runs };
  }

  it.each([
    // The home's question right after a start that admitted the same user takes the start's answer.
    { name: "admitted, same user", answers: [true, true, true], users: ["u1", "u1", "u1"], seen: [true, true, true], runs: 2 },
    // A refusal at the start is asked again: the patient may have joined meanwhile.
    { name: "refused at the start", answers: [false, true], users: ["u1", "u1"], seen: [false, true], runs: 2 },
    { name: "another user", answers: [true, false], users: ["u1", "u2"], seen: [true, false], runs: 2 },
    { name: "no stored user", answers: [false, false], users: [null, null], seen: [false, false], runs: 2 },
    // After the home's question every later one (a new sign-in, a redeemed invitation) runs the gate.
    { name: "later questions", answers: [true, false, false], users: ["u1", "u1", "u1", "u1"], seen: [true, true, false, false], runs: 3 },
  ])("$name", async ({ answers, users, seen, runs }) => {
    const result = await ask(answers, users);
    expect(result.seen).toEqual(seen);
    // The count is what separates a reused answer from a repeated one, since both can be true.
    expect(result.runs).toBe(runs);
  });
});
