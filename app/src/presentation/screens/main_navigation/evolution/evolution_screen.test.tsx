import { act, render, screen, within } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sl, type ServiceToken } from "../../../../core/di/service_registry.ts";
import { Result } from "../../../../core/utils/result.ts";
import { ServerFailure } from "../../../../core/errors/server_failure.ts";
import { DiastolicTensionEntity, GeneralVazaviEntity, type MeasureEntity, SystolicTensionEntity } from "../../../../domain/entities/measure_entities.ts";
import { PatientEntity } from "../../../../domain/entities/patient_entity.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { CubitScope } from "../../../cubit/cubit_scope.tsx";
import { DiastolicTensionCubit } from "../../../measure_cubits/measure_cubits.ts";
import { EffortPerceptionCubit } from "../../../measure_cubits/measure_cubits.ts";
import { GeneralVazaviCubit } from "../../../measure_cubits/measure_cubits.ts";
import { GlucoseCubit } from "../../../measure_cubits/measure_cubits.ts";
import { PostExercisePainCubit } from "../../../measure_cubits/measure_cubits.ts";
import { PreExercisePainCubit } from "../../../measure_cubits/measure_cubits.ts";
import { SleepQualityCubit } from "../../../measure_cubits/measure_cubits.ts";
import { SystolicTensionCubit } from "../../../measure_cubits/measure_cubits.ts";
import { WeightCubit } from "../../../measure_cubits/measure_cubits.ts";
import { EvolutionScreen } from "./evolution_screen.tsx";

// A canvas cannot be drawn here: the charts keep their frame and texts, and the browser journeys draw them.
vi.mock("../../../widgets/charts/echarts_host.ts", async (original) => ({
  ...(await original<typeof import("../../../widgets/charts/echarts_host.ts")>()),
  useEChart: () => useRef(null),
}));

type Outcome = MeasureEntity[] | "error";

/** One history's use case, answering when the test says so, and the order the histories were asked for. */
const requested: string[] = [];
const pending = new Map<string, (outcome: Outcome) => void>();
const asked: { owner: string; from: Date }[] = [];

function usecase(name: string) {
  return {
    call: (owner: string, from: Date) => {
      requested.push(name);
      asked.push({ owner, from });
      return new Promise<Result<MeasureEntity[]>>((resolve) =>
        pending.set(name, (outcome) => resolve(outcome === "error" ? Result.failure(new ServerFailure()) : Result.value(outcome))),
      );
    },
  };
}

const holders: [ServiceToken<unknown>, (u: ReturnType<typeof usecase>) => unknown, string][] = [
  [GeneralVazaviCubit, (u) => new GeneralVazaviCubit(u as never), "general"],
  [PostExercisePainCubit, (u) => new PostExercisePainCubit(u as never), "post"],
  [PreExercisePainCubit, (u) => new PreExercisePainCubit(u as never), "pre"],
  [EffortPerceptionCubit, (u) => new EffortPerceptionCubit(u as never), "effort"],
  [WeightCubit, (u) => new WeightCubit(u as never), "weight"],
  [GlucoseCubit, (u) => new GlucoseCubit(u as never), "glucose"],
  [SleepQualityCubit, (u) => new SleepQualityCubit(u as never), "sleep"],
  [SystolicTensionCubit, (u) => new SystolicTensionCubit(u as never), "systolic"],
  [DiastolicTensionCubit, (u) => new DiastolicTensionCubit(u as never), "diastolic"],
];
for (const [token, make, name] of holders) sl.registerFactory(token, () => make(usecase(name)));

const appServices = new AppServices();
sl.registerFactory(AppServices, () => appServices);

afterEach(() => {
  requested.length = 0;
  asked.length = 0;
  pending.clear();
  appServices.patient = undefined;
});

function patient(flags: { tension?: boolean; weight?: boolean; glucose?: boolean; sleep?: boolean } = {}) {
  appServices.patient = new PatientEntity("p1", "u1", "Ana", "org-1", "Ruiz", "", "", !!flags.tension, !!flags.weight, !!flags.glucose, !!flags.sleep, new Date(0), undefined);
}

function renderScreen() {
  return render(
    <CubitScope holders={holders.map(([token]) => token)}>
      <EvolutionScreen />
    </CubitScope>,
  );
}

async function answer(outcomes: Record<string, Outcome>) {
  await act(async () => {
    for (const [name, outcome] of Object.entries(outcomes)) pending.get(name)?.(outcome);
  });
}

const titles = () => Array.from(document.querySelectorAll(".evolution-screen__section figcaption"), (e) => e.textContent);
const sectionOf = (title: string) => screen.getByText(title, { selector: "figcaption *" }).closest("section") as HTMLElement;
const yesterday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 9);
};

describe("the Evolution screen", () => {
  it("asks a patient who tracks nothing optional for four histories, in order, from 30 days ago, and shows four sections", async () => {
    patient();
    const before = Date.now();
    renderScreen();
    const after = Date.now();
    expect(requested).toEqual(["general", "post", "pre", "effort"]);
    expect(asked.every(({ owner }) => owner === "p1")).toBe(true);
    expect(asked[0].from.getTime()).toBeGreaterThanOrEqual(before - 2_592_000_000);
    expect(asked[0].from.getTime()).toBeLessThanOrEqual(after - 2_592_000_000);
    expect(screen.getAllByRole("progressbar")).toHaveLength(4);

    await answer({ general: [], post: [], pre: [], effort: [] });
    expect(titles()).toEqual(["General Vazavi", "Pre exercise pain", "Post exercise pain", "Perception of effort"]);
    expect(screen.getAllByText("No data registers found")).toHaveLength(4);
  });

  it("asks for every tracked history in order and draws the sections top to bottom; a failed read hides only its section", async () => {
    patient({ tension: true, weight: true, glucose: true, sleep: true });
    renderScreen();
    expect(requested).toEqual(["general", "post", "pre", "effort", "weight", "glucose", "sleep", "systolic", "diastolic"]);
    const one = [new GeneralVazaviEntity(7, yesterday(), true)];
    await answer({ general: one, post: one, pre: "error", effort: [], weight: one, glucose: one, sleep: one, systolic: one, diastolic: one });
    expect(titles()).toEqual(["General Vazavi", "Quality of sleep", "Post exercise pain", "Perception of effort", "Glucose", "Weight", "Arterial tension"]);
    expect(within(sectionOf("Perception of effort")).getByText("No data registers found")).toBeTruthy();
    expect(screen.getAllByText("No data registers found")).toHaveLength(1);
  });

  it.each([
    ["the empty state's tops", false, [10, 10, 10, 10]],
    ["the table's tops with data: none for perceived effort", true, [10, 10, 10, undefined]],
  ])("gives the value axes %s", async (_, withData, tops) => {
    patient();
    renderScreen();
    const history = withData ? [new GeneralVazaviEntity(7, yesterday(), true)] : [];
    await answer({ general: history, post: history, pre: history, effort: history });
    const axisTops = Array.from(document.querySelectorAll(".vaku-dots-chart__plot"), (e) => e.getAttribute("data-axis-top"));
    expect(axisTops).toEqual(tops.map((top) => (top === undefined ? null : String(top))));
  });

  it("draws glucose and weight empty up to 140 and 100, and with data up to what the chart chooses", async () => {
    patient({ weight: true, glucose: true });
    renderScreen();
    await answer({ general: [], post: [], pre: [], effort: [], weight: [], glucose: [new GeneralVazaviEntity(95, yesterday(), true)] });
    expect(within(sectionOf("Glucose")).getByRole("img", { hidden: true }).getAttribute("data-axis-top")).toBeNull();
    expect(within(sectionOf("Weight")).getByRole("img", { hidden: true }).getAttribute("data-axis-top")).toBe("100");
  });

  const s = (value: number) => [new SystolicTensionEntity(value, yesterday(), true)];
  const d = (value: number) => [new DiastolicTensionEntity(value, yesterday(), true)];
  it.each<[string, "loading" | "empty" | "chart" | "nothing", Record<string, Outcome>]>([
    ["systolic still loading", "loading", {}],
    ["systolic empty, whatever diastolic holds", "empty", { systolic: [] }],
    ["systolic present, diastolic empty", "empty", { systolic: s(14), diastolic: [] }],
    ["systolic present, diastolic loading", "loading", { systolic: s(14) }],
    ["systolic failed", "nothing", { systolic: "error", diastolic: d(9) }],
    ["systolic present, diastolic failed", "nothing", { systolic: s(14), diastolic: "error" }],
    ["systolic up to 14 and diastolic up to 9", "chart", { systolic: s(14), diastolic: d(9) }],
  ])("shows blood pressure with %s: %s", async (_, shown, outcomes) => {
    patient({ tension: true });
    renderScreen();
    await answer({ general: "error", post: "error", pre: "error", effort: "error", ...outcomes });
    const tension = screen.queryByText("Arterial tension", { selector: "figcaption *" })?.closest("section");
    const spinners = screen.queryAllByRole("progressbar");
    if (shown === "loading") expect(spinners).toHaveLength(1);
    else expect(spinners).toHaveLength(0);
    if (shown === "loading" || shown === "nothing") return expect(tension).toBeUndefined();
    const plot = within(tension!).getByRole("img", { hidden: true });
    if (shown === "empty") {
      expect(within(tension!).getByText("No data registers found")).toBeTruthy();
      expect(plot.getAttribute("data-axis-top")).toBe("160");
    } else {
      expect(plot.getAttribute("data-axis-top")).toBe("19");
      expect(within(tension!).getByText("mmHg")).toBeTruthy();
      expect(plot.getAttribute("aria-label")).toMatch(/: 14, .*: 9$/);
    }
  });

  it("requests nothing without a signed-in patient", () => {
    renderScreen();
    expect(requested).toEqual([]);
    expect(titles()).toEqual([]);
  });
});
