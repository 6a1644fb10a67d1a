/*
 * Drives the ending questionnaire through its buttons and slider, then reads back what reached the
 * device database. Each test gets a fresh database and services from beforeEach, and the screen
 * finds them through the service registry. Navigation is replaced by a spy, and its call with "/"
 * signals that the recording attempt is over, so the tests wait for it before they check the
 * stored rows.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKeys } from "../../../core/constants/preference_keys.ts";
import { sl } from "../../../core/di/service_registry.ts";
import { setPrefs } from "../../../core/globals.ts";
import { MemoryPreferenceStore } from "../../../platform/preferences/memory_preference_store.ts";
import { sessionProgress } from "../../session_cubit/session_progress.ts";
import { AssignedExerciseSessions } from "../../../data/models/schemas/assigned_exercise_sessions.ts";
import { UserPerceptionOfEffort } from "../../../data/models/schemas/user_perception_of_effort.ts";
import { UserPostExercisePain } from "../../../data/models/schemas/user_post_exercise_pain.ts";
import { AppServices } from "../../../services/app_services.ts";
import type { DeviceDatabase } from "../../../services/device_db/device_database.ts";
import { UserEffortService } from "../../../services/user/user_effort_service.ts";
import { UserPostPainService } from "../../../services/user/user_post_pain_service.ts";
import { memoryAppServices, session } from "../main_navigation/today/testing/today_fixture.ts";
import { SessionEndingScreen } from "./session_ending_screen.tsx";

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock("../../../routing/navigation.ts", () => ({ go, pop: vi.fn() }));

let database: DeviceDatabase;
let appServices: AppServices;
// The closure reads the variable when the service is requested, so one registration serves every
// test although beforeEach replaces the services.
sl.registerFactory(AppServices, () => appServices);

beforeEach(async () => {
  const preferences = new MemoryPreferenceStore();
  preferences.values.set(PreferenceKeys.userId, "user-a");
  setPrefs(preferences);
  ({ database, appServices } = await memoryAppServices());
  // The effort and pain services are built on the same database as the rest, so their writes can
  // join the transaction that marks the session done.
  Object.assign(appServices, {
    perceivedEffortService: new UserEffortService(database, appServices),
    postPainService: new UserPostPainService(database, appServices),
  });
  // The spy is shared by the whole file; a call left from an earlier test would let waitFor pass
  // before the current recording has finished.
  go.mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

/**
 * Stores a session that already has one skipped exercise, so a test can tell appending to that
 * list from replacing it.
 */
async function storedSession(): Promise<AssignedExerciseSessions> {
  const stored = session(new Date(), "Knee mobility", { skippedExercises: ["earlier"] });
  await database.write((transaction) => transaction.create(AssignedExerciseSessions, stored));
  return stored;
}

const slider = () => screen.getByRole<HTMLInputElement>("slider");
/**
 * Range inputs hold strings, hence the conversion; the screen turns the answer back into a number.
 */
const move = (to: number) => fireEvent.change(slider(), { target: { value: String(to) } });
const next = () => fireEvent.click(screen.getByRole("button", { name: "Continue" }));
const back = () => fireEvent.click(screen.getByRole("button", { name: "Back" }));
const efforts = async () => (await database.objects(UserPerceptionOfEffort).toArray()).map((effort) => effort.value);
const pains = async () => (await database.objects(UserPostExercisePain).toArray()).map((pain) => pain.value);

describe("SessionEndingScreen", () => {
  // The effort is answered twice, 7 and then 8. The screen keeps answers in a map by question
  // type, so the second replaces the first before anything is written.
  it("asks effort, pain and closes; going back keeps answers and only the latest effort is recorded", async () => {
    const stored = await storedSession();
    render(<SessionEndingScreen extra={{ assigned_session_id: stored.id.toHexString(), skipped: ["b", "d"] }} />);

    expect(screen.getByRole("heading", { name: "How was the effort required for this session?" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    move(7);
    next();
    expect(screen.getByRole("heading", { name: "After completing this session, do you feel pain?" })).toBeTruthy();
    // The pain slider starts at its own default of 5, unaffected by the 7 just given for effort.
    expect(slider().value).toBe("5");
    move(3);
    back();
    // The question objects live as long as the screen, so stepping back finds the earlier value
    // still in place.
    expect(slider().value).toBe("7");
    move(8);
    next();
    expect(slider().value).toBe("3");
    next();
    expect(screen.getByText("Questionnaire complete!")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    // Both questions are answered by now, but the writes wait for Continue on the closing page.
    expect(await efforts()).toEqual([]);
    // Until it is recorded, the ending is the step a reload comes back to.
    expect(sessionProgress.resumable()).toEqual({ screen: "session-end", extra: { assigned_session_id: stored.id.toHexString(), skipped: ["b", "d"] } });

    // This third page's Continue starts the recording, which is asynchronous; navigation comes
    // after both the write and the clearing of the kept step.
    next();
    await waitFor(() => expect(go).toHaveBeenCalledWith("/"));
    expect(sessionProgress.resumable()).toBeUndefined();
    expect(await efforts()).toEqual([8]);
    expect(await pains()).toEqual([3]);
    const done = await database.objectForPrimaryKey(AssignedExerciseSessions, stored.id);
    expect(done?.completed).toBe(true);
    // The session's own "earlier" stays in front and the skips of this run follow in order.
    expect(done?.skippedExercises).toEqual(["earlier", "b", "d"]);
  });

  // Unmounting after the first question discards the 9, since answers live only in the mounted
  // component. The second ending therefore records 5, not 9.
  it("records untouched sliders as 5, and a second ending starts afresh", async () => {
    const stored = await storedSession();
    const extra = { assigned_session_id: stored.id.toHexString(), skipped: [] };
    const { unmount } = render(<SessionEndingScreen extra={extra} />);
    move(9);
    next();
    unmount();
    expect(await efforts()).toEqual([]);

    render(<SessionEndingScreen extra={extra} />);
    expect(slider().value).toBe("5");
    next();
    next();
    next();
    await waitFor(() => expect(go).toHaveBeenCalledWith("/"));
    expect(await efforts()).toEqual([5]);
    expect(await pains()).toEqual([5]);
  });

  // An id without a stored session must not cost the user the answers: the moved effort is kept as
  // 2 and the untouched pain as 5.
  it("records effort and pain and returns home even when no stored session has the id", async () => {
    render(<SessionEndingScreen extra={{ assigned_session_id: "65f00000000000000000ffff", skipped: ["a"] }} />);
    move(2);
    next();
    next();
    next();
    await waitFor(() => expect(go).toHaveBeenCalledWith("/"));
    expect(await efforts()).toEqual([2]);
    expect(await pains()).toEqual([5]);
  });

  it("stores all of the ending or none of it when one of its writes fails, goes home, and records a double tap once", async () => {
    const stored = await storedSession();
    // The pain write comes after the effort write in the same transaction, so throwing here shows
    // whether the effort already added is rolled back.
    const failing = vi.spyOn(appServices.postPainService, "addPostPainIn").mockImplementationOnce(() => {
      throw new Error("disk full");
    });
    render(<SessionEndingScreen extra={{ assigned_session_id: stored.id.toHexString(), skipped: ["x"] }} />);
    // Two clicks answer the questions, the third starts recording and the fourth is the double
    // tap. It finds the button without a handler, and the recording flag would stop it too.
    next();
    next();
    next();
    next();
    await waitFor(() => expect(go).toHaveBeenCalledWith("/"));
    // One call proves the second tap started no further recording; a retry would have succeeded,
    // because only the first call is made to throw.
    expect(failing).toHaveBeenCalledTimes(1);
    expect(await efforts()).toEqual([]);
    expect(await pains()).toEqual([]);
    const session = await database.objectForPrimaryKey(AssignedExerciseSessions, stored.id);
    // The session's own changes are undone along with the answers: it is still not completed and
    // "x" was not added.
    expect({ completed: session?.completed, skipped: session?.skippedExercises }).toEqual({ completed: false, skipped: ["earlier"] });
    expect(go).toHaveBeenCalledTimes(1);
  });
});
