/*
 * Renders the whole Home tab and checks its banner, shortcuts, tip and perceived-health chart
 * through accessible roles and names. The real holders run over substitute use cases, whose
 * answers each test supplies through shared variables and mocks. A test must put its patient,
 * preferences and answers in place before rendering, because the screen reads them and sends its
 * requests as it mounts. Shared state is set back before each test and the mocks are cleared after
 * it, since the registrations are made once for all of them.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKeys } from "../../../../core/constants/preference_keys.ts";
import { sl } from "../../../../core/di/service_registry.ts";
import { TipTypes } from "../../../../core/enums/tip_types.ts";
import { ServerFailure } from "../../../../core/errors/server_failure.ts";
import { setPrefs } from "../../../../core/globals.ts";
import { currentLocale } from "../../../../core/l10n/current_locale.ts";
import { Result } from "../../../../core/utils/result.ts";
import { TipEntity } from "../../../../domain/entities/tip_entity.ts";
import { RunVazaviProcess } from "../../../../domain/usecases/run_vazavi_process.ts";
import { MemoryPreferenceStore } from "../../../../platform/preferences/memory_preference_store.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { GeneralVazaviEntity } from "../../../../domain/entities/measure_entities.ts";
import { PatientEntity } from "../../../../domain/entities/patient_entity.ts";
import { GeneralVazaviCubit } from "../../../measure_cubits/measure_cubits.ts";
import { TipsCubit } from "../../../tips_cubit/tips_cubit.ts";
import { ScreenHarness } from "../../testing/screen_harness.tsx";
import { MainLogic } from "../main_logic.ts";
import { _shouldShowBanner } from "./vazavi_banner.tsx";
import { HomeScreen } from "./home_screen.tsx";

// The chart itself draws on a canvas, which the test's document lacks: here it lists what it was given.
vi.mock("../../../widgets/charts/vaku_dots_chart.tsx", () => ({
  // Each point prints as label=value, separated by spaces; an undefined value leaves nothing after
  // the equals sign, so a day without an answer ends in "=". The chart test below splits on those
  // spaces and relies on that ending.
  VakuDotsChart: <P,>(props: { title: string; data: P[]; xMapper: (p: P) => string; yMapper: (p: P) => number | undefined; maximum?: number }) => (
    <figure aria-label={props.title} data-maximum={props.maximum}>
      {props.data.map((point) => `${props.xMapper(point)}=${props.yMapper(point) ?? ""}`).join(" ")}
    </figure>
  ),
}));

let store: MemoryPreferenceStore;
let tips: () => Promise<Result<TipEntity[]>>;
const runImport = vi.fn<() => Promise<Result<boolean>>>();
const appServices = new AppServices();

// Every lookup yields this same instance, so a patient assigned in a test is the one the screen
// finds.
sl.registerFactory(AppServices, () => appServices);
// The arrow reads `tips` when the holder makes its call, so it picks up whatever function the
// running test has assigned.
sl.registerFactory(TipsCubit, () => new TipsCubit({ call: () => tips() } as never));
const generalVazavi = vi.fn<(ownerId: string, from: Date) => Promise<Result<GeneralVazaviEntity[]>>>();
sl.registerFactory(GeneralVazaviCubit, () => new GeneralVazaviCubit({ call: generalVazavi } as never));
sl.registerFactory(RunVazaviProcess, () => ({ call: runImport }) as unknown as RunVazaviProcess);

beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPrefs(store);
  // The queries below look for English labels, and one test leaves the language in Spanish, so it
  // is set back here.
  currentLocale.value = "en";
  MainLogic.currentIndex.value = 0;
  tips = async () => Result.value([]);
  appServices.patient = undefined;
});

afterEach(() => {
  // A reset drops recorded calls as well as answers; without it the "not called" and "called once"
  // checks would count calls of earlier tests.
  runImport.mockReset();
  generalVazavi.mockReset();
});

/**
 * The query form gives null when the banner is absent, where a get would throw, so the tests can
 * assert both states.
 */
const banner = () => screen.queryByRole("region", { name: "Connect VAKU Vazavi with Vazavi" });
const message = () => screen.getByRole("status").textContent;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations promise the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("the health banner", () => {
  // Undefined means the preference is never written. The first two rows show that a stored false
  // counts the same as no entry; the rest show that either flag being true is enough to hide the
  // banner.
  it.each([
    [undefined, undefined, true],
    [false, false, true],
    [true, undefined, false],
    [undefined, true, false],
    [true, true, false],
  ])("with vazaviEnabled %s and vazaviBannerDismissed %s is shown: %s", async (enabled, dismissed, shown) => {
    // Written before rendering, because the screen evaluates the banner rule once, when its state
    // is made.
    if (enabled !== undefined) await store.setBool(PreferenceKeys.vazaviEnabled, enabled);
    if (dismissed !== undefined) await store.setBool(PreferenceKeys.vazaviBannerDismissed, dismissed);
    expect(_shouldShowBanner()).toBe(shown);
    render(<HomeScreen />, { wrapper: ScreenHarness });
    expect(banner() !== null).toBe(shown);
  });

  // The outcomes are functions so that the rejected promise comes into being only when the import
  // runs; created in the table, it would reject with nobody handling it.
  it.each([
    ["an import that saved data", () => Promise.resolve(Result.value(true)), "Vazavi Data synchronization completed"],
    ["an import with nothing new", () => Promise.resolve(Result.value(false)), "Vazavi Data synchronization completed"],
    ["a failed import", () => Promise.resolve(Result.failure<boolean>(new ServerFailure())), "An error ocurred while synchronizing your Vazavi Data"],
    ["an import that raised", () => Promise.reject(new Error("store closed")), "An error ocurred while synchronizing your Vazavi Data"],
  ])("connect: says it syncs, switches the import on, hides the banner, then tells the outcome of %s", async (_name, outcome, result) => {
    // Holds the import open, so the state in between can be observed: the banner already gone, the
    // outcome not yet told.
    const running = deferred<void>();
    runImport.mockImplementation(async () => {
      await running.promise;
      return outcome();
    });
    render(<HomeScreen />, { wrapper: ScreenHarness });
    fireEvent.click(screen.getByRole("button", { name: "Connect with Vazavi" }));
    // Checked without waiting: the handler shows this message before its first await.
    expect(message()).toBe("Syncing Vazavi Data...");
    await waitFor(() => expect(banner()).toBeNull());
    expect(store.getBool(PreferenceKeys.vazaviEnabled)).toBe(true);
    expect(runImport).toHaveBeenCalledOnce();
    expect(message()).toBe("Syncing Vazavi Data...");
    await act(async () => running.resolve());
    await waitFor(() => expect(message()).toBe(result));
    // A failure leaves the import switched on and the banner hidden, also on the next visit.
    expect(store.getBool(PreferenceKeys.vazaviEnabled)).toBe(true);
    // Null means the dismissal was never stored: the banner stays hidden through the enabled flag
    // alone.
    expect(store.getBool(PreferenceKeys.vazaviBannerDismissed)).toBeNull();
  });

  it("close: hides the banner for good while the import stays off", async () => {
    const first = render(<HomeScreen />, { wrapper: ScreenHarness });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(banner()).toBeNull());
    expect(store.getBool(PreferenceKeys.vazaviBannerDismissed)).toBe(true);
    expect(store.getBool(PreferenceKeys.vazaviEnabled)).toBeNull();
    expect(runImport).not.toHaveBeenCalled();
    // The second mount makes a new notifier from the stored preferences, so the banner's absence
    // then proves the dismissal was saved and not just held in the first screen's state.
    first.unmount();
    render(<HomeScreen />, { wrapper: ScreenHarness });
    expect(screen.getByRole("heading", { name: "Do your best!" })).toBeTruthy();
    expect(banner()).toBeNull();
  });
});

describe("the shortcuts", () => {
  it.each([
    ["Today", 1],
    ["Evolution", 2],
  ])("the %s card opens tab %i", (title, index) => {
    render(<HomeScreen />, { wrapper: ScreenHarness });
    // Matches by prefix, so the card's accessible name may go on after its title.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${title}`) }));
    expect(MainLogic.currentIndex.value).toBe(index);
  });
});

describe("the tip section", () => {
  const water = new TipEntity(TipTypes.nutrition, "Bebe agua a lo largo del día.", "Drink water through the day.");

  it("asks for the tips without a signed-in patient and shows the only one, in the app's language", async () => {
    tips = async () => Result.value([water]);
    render(<HomeScreen />, { wrapper: ScreenHarness });
    const card = await screen.findByRole("region", { name: "Nutrition Tips" });
    expect(card.textContent).toContain("Drink water through the day.");
    // The language change also draws a tip anew; with a single tip in the list the draw can only
    // give the same one, now in Spanish.
    act(() => (currentLocale.value = "es"));
    expect(screen.getByRole("region", { name: "Consejos de Nutrición" }).textContent).toContain("Bebe agua a lo largo del día.");
  });

  it("picks every tip of a list at random", async () => {
    const three = [water, new TipEntity(TipTypes.exercise, "Camina.", "Walk."), new TipEntity(TipTypes.generalVazavi, "Duerme.", "Sleep.")];
    tips = async () => Result.value(three);
    const seen = new Set<string>();
    // With three tips the index is the floor of three times the draw: 0 gives 0, 0.34 gives 1.02
    // and so 1, 0.99 gives 2.97 and so 2.
    for (const draw of [0, 0.34, 0.99]) {
      vi.spyOn(Math, "random").mockReturnValue(draw);
      const { unmount } = render(<HomeScreen />, { wrapper: ScreenHarness });
      seen.add((await screen.findByRole("region", { name: /Tips$/ })).textContent ?? "");
      // Two mounted screens would both match the region query, which accepts exactly one.
      unmount();
    }
    vi.restoreAllMocks();
    // A set keeps insertion order, so this checks which draw gave which tip, once the section's
    // title is cut off.
    expect([...seen].map((text) => text.replace(/^.*Tips/, ""))).toEqual(["Drink water through the day.", "Walk.", "Sleep."]);
  });

  it.each([
    ["no tips", async () => Result.value<TipEntity[]>([])],
    ["a failed read", async () => Result.failure<TipEntity[]>(new ServerFailure())],
  ])("shows nothing for %s", async (_name, answer) => {
    tips = answer;
    render(<HomeScreen />, { wrapper: ScreenHarness });
    // The region is missing during loading too, so its absence means something only after the
    // indicator has gone.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByRole("region", { name: /Tips$/ })).toBeNull();
  });
});

describe("the perceived-health section", () => {
  const patient = new PatientEntity("p1", "auth-1", "Ana", "org", "Ruiz", "", "", false, false, false, false, new Date(0), undefined);

  it("without a signed-in patient asks for no history and shows nothing", async () => {
    render(<HomeScreen />, { wrapper: ScreenHarness });
    await screen.findByRole("heading", { name: "Do your best!" });
    expect(generalVazavi).not.toHaveBeenCalled();
    expect(screen.queryByRole("region", { name: "Perceived Vazavi Evolution" })).toBeNull();
  });

  it("charts the patient's last 30 days of answers, every day on the axis, up to 10", async () => {
    appServices.patient = patient;
    const yesterday = new Date(Date.now() - 86_400_000);
    generalVazavi.mockResolvedValue(Result.value([new GeneralVazaviEntity(7, yesterday, true)]));
    const before = Date.now();
    render(<HomeScreen />, { wrapper: ScreenHarness });
    const section = await screen.findByRole("region", { name: "Perceived Vazavi Evolution" });
    const [ownerId, from] = generalVazavi.mock.calls[0];
    expect(ownerId).toBe("p1");
    // The window's start is computed after `before` was taken, so the difference falls short of 30
    // days by the time rendering took; up to a second is allowed.
    expect(before - from.getTime()).toBeLessThanOrEqual(30 * 86_400_000);
    expect(before - from.getTime()).toBeGreaterThan(30 * 86_400_000 - 1000);
    const chart = within(section).getByRole("figure", { name: "Perceived Vazavi Evolution" });
    expect(chart.dataset.maximum).toBe("10");
    // The 31 days of the window, the answer of yesterday in its day's column after that day's empty point.
    const points = chart.textContent!.split(" ");
    expect(points).toHaveLength(32);
    // Labels are day/month without padding, and getMonth counts from zero: 5 March gives "5/3",
    // hence the points "5/3=" and "5/3=7".
    const day = `${yesterday.getDate()}/${yesterday.getMonth() + 1}`;
    expect(points.filter((point) => point.startsWith(`${day}=`))).toEqual([`${day}=`, `${day}=7`]);
    expect(points.filter((point) => !point.endsWith("="))).toEqual([`${day}=7`]);
    expect(within(section).queryByText("No data registers found")).toBeNull();
  });

  it.each([
    ["an empty history shows the empty chart with its note", () => Result.value<GeneralVazaviEntity[]>([]), true],
    ["a failed read shows nothing", () => Result.failure<GeneralVazaviEntity[]>(new ServerFailure()), false],
  ])("%s", async (_name, answer, shown) => {
    appServices.patient = patient;
    generalVazavi.mockImplementation(async () => answer());
    render(<HomeScreen />, { wrapper: ScreenHarness });
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // An empty list is still a loaded state and keeps its region, while a failure draws no section
    // at all.
    const section = screen.queryByRole("region", { name: "Perceived Vazavi Evolution" });
    expect(section !== null).toBe(shown);
    if (section) {
      expect(within(section).getByText("No data registers found")).toBeTruthy();
      // The empty chart sits inside an aria-hidden wrapper, which role queries skip unless told to
      // include hidden elements. Its empty text shows that it was given no points, not even the
      // days of the window.
      expect(within(section).getByRole("figure", { hidden: true }).textContent).toBe("");
    }
  });
});
