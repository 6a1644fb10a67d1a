import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPrefs } from "../../../core/globals.ts";
import { currentLocale } from "../../../core/l10n/current_locale.ts";
import { MemoryPreferenceStore } from "../../../platform/preferences/memory_preference_store.ts";
import { ScreenHarness } from "../testing/screen_harness.tsx";
import { MainLogic } from "./main_logic.ts";
import { MainScreen } from "./main_screen.tsx";

vi.mock("./tab_screens.tsx", () => ({
  tabScreens: [0, 1, 2, 3, 4].map((index) => () => <p>tab {index}</p>),
  followTodaysPlanAhead: () => Promise.resolve(),
  preloadHomeTab: () => Promise.resolve(),
  preloadTabScreens: () => Promise.resolve(),
}));
vi.mock("../../widgets/vaku_app_bar.tsx", () => ({ VakuAppBar: () => <header>app bar</header> }));

let root: Root | undefined;
const container = () => document.body.querySelector("#main-screen-test")!;

beforeEach(() => {
  setPrefs(new MemoryPreferenceStore());
  currentLocale.value = "en";
  // The index lives at module level, so a tab chosen in one test would otherwise still be selected
  // in the next.
  MainLogic.currentIndex.value = 0;
  const element = document.createElement("div");
  element.id = "main-screen-test";
  document.body.append(element);
});

afterEach(() => {
  root?.unmount();
  container().remove();
});

/** Waits for the microtasks of the current task, not for the tasks after it. */
async function microtasks(): Promise<void> {
  // Awaiting resolved promises never yields to a timer or another task, so a redraw that needed a
  // later task would still be missing afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("the main screen", () => {
  it("draws the tapped tab in the tap's own task, also before its effects of the first drawing have run", async () => {
    // Drawn as a navigation draws it, in a transition, whose effects run in a task of their own after the drawing.
    const drawn = new Promise<void>((resolve) =>
      new MutationObserver((_, observer) => {
        observer.disconnect();
        resolve();
      }).observe(container(), { childList: true }),
    );
    root = createRoot(container());
    startTransition(() =>
      root!.render(
        <ScreenHarness>
          <MainScreen />
        </ScreenHarness>,
      ),
    );
    await drawn;
    const body = () => container().querySelector("main");
    expect(body()?.getAttribute("aria-label")).toBe("Home");
    // Position 1 is the second tab, hence the expected index 1, the label "Today" and the text
    // "tab 1".
    container().querySelectorAll<HTMLButtonElement>('[role="tab"]')[1].click();
    await microtasks();
    expect(MainLogic.currentIndex.value).toBe(1);
    expect(body()?.getAttribute("aria-label")).toBe("Today");
    expect(body()?.textContent).toBe("tab 1");
  });
});
