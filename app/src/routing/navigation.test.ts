/*
 * Checks the navigation facade against the app's real routes, on an in-memory history that starts
 * at the sign-in home. Each test gets a new table and router, attached in place of the previous
 * ones. The facade's remembered arguments and pushed pages live at module level and are not reset
 * by attaching, so a test that pushes a page must also close it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryRouter } from "react-router";
import { RouteTable } from "./route_table.ts";
import { attachNavigation, currentLocation, extraOf, go, goNamed, pop, push, pushedPages, restartAt } from "./navigation.ts";
import { appRoutes } from "./app_routes.tsx";

let router: ReturnType<typeof createMemoryRouter>;
let table: RouteTable;

beforeEach(() => {
  table = new RouteTable(appRoutes());
  // Elements are null because only locations and entry states are examined; nothing is rendered.
  router = createMemoryRouter(
    table.resolved.map((entry) => ({ path: entry.location, element: null })),
    { initialEntries: ["/auth-home"] },
  );
  attachNavigation(router, table);
});

describe("the route table", () => {
  it.each([
    ["profile", "/profile"],
    ["reset", "/auth-home/login/reset"],
    ["register", "/auth-home/register"],
    ["session-front", "/session-front"],
    ["daily-questionnaire", "/daily-questionnaire"],
  ])("places the route named %s at %s", (name, location) => {
    expect(table.locationOfName(name)).toBe(location);
  });

  it.each([
    ["/", true],
    ["/profile", true],
    ["/session-end", true],
    ["/daily-questionnaire", true],
    ["/auth-home", false],
    ["/auth-home/login", false],
    ["/auth-home/register", false],
  ])("tells whether %s shows a signed-in patient's data (%s)", (location, signedIn) => {
    // Only "/" declares signedIn in the app's routes, so the true rows for its children show that
    // the table passes the flag down.
    expect(table.byLocation(location)?.signedIn).toBe(signedIn);
  });

  it("fails a navigation by a name no route has", () => {
    expect(() => goNamed("nowhere")).toThrow(/nowhere/);
  });
});

describe("navigation", () => {
  it("goes deeper with a history entry and pops back to the parent", async () => {
    go("/");
    await Promise.resolve();
    go("/profile");
    expect(currentLocation()).toBe("/profile");
    pop();
    // The facade discards the promise of the router's move, so the test yields one timer turn
    // before reading the location.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(currentLocation()).toBe("/");
  });

  it("pops a deep link to its parent even without an entry below it", async () => {
    // The sign-in home is not in this route's chain, so the entry is replaced and records no
    // parent. Pop then navigates to "/" instead of stepping back.
    go("/exercise-rest", { exercise_list: [], exercise: {}, skipped: [], assigned_session_id: "a" });
    pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(currentLocation()).toBe("/");
  });

  it("carries a named route's argument with the entry", () => {
    const extra = { assigned_session_id: "65f0c0ffee0000000000abcd", skipped: ["x"] };
    goNamed("session-end", extra);
    expect(currentLocation()).toBe("/session-end");
    // Identity, not equality: the entry holds only a key, and the object itself stays in the
    // facade's map.
    expect(extraOf(router.state.location.state)).toBe(extra);
  });

  it("pushes a full page and completes with the result it is popped with", async () => {
    const result = push<boolean>("questionnaire", "Daily questionnaire");
    expect(pushedPages.value).toHaveLength(1);
    pop(true);
    await expect(result).resolves.toBe(true);
    expect(pushedPages.value).toHaveLength(0);
    expect(currentLocation()).toBe("/auth-home");
  });

  it("restarts on a fresh page in place of the current entry, dropping the arguments and pages held in memory", async () => {
    const extra = { assigned_session_id: "65f0c0ffee0000000000abcd", skipped: [] };
    goNamed("session-end", extra);
    // Taken before the restart, so that the same key can be shown to find nothing afterwards.
    const entry = router.state.location.state;
    const page = push<boolean>("questionnaire", "Daily questionnaire");
    const replaced: string[] = [];
    restartAt("/auth-home", { replace: (location) => void replaced.push(String(location)) });
    expect(replaced).toEqual(["/auth-home"]);
    expect(extraOf(entry)).toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(pushedPages.value).toHaveLength(0);
  });
});
