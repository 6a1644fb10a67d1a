/*
 * Tests the session overview from the tap on a session to the start of its flow. The stubbed use
 * case leaves each read open until a test calls answer, so the loading, loaded and failed states
 * can be checked one at a time. The cubit is registered once for the file, while the queue of open
 * reads and the navigation spy are reset before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "../../../core/di/service_registry.ts";
import { Intensity } from "../../../core/enums/intensity.ts";
import { ServerFailure } from "../../../core/errors/server_failure.ts";
import { currentLocale } from "../../../core/l10n/current_locale.ts";
import { Result } from "../../../core/utils/result.ts";
import { EquipmentEntity } from "../../../domain/entities/equipment_entity.ts";
import { ExerciseEntity } from "../../../domain/entities/exercise_entity.ts";
import { SessionEntity } from "../../../domain/entities/session_entity.ts";
import type { GetSessionUsecase } from "../../../domain/usecases/get_session_usecase.ts";
import { CubitScope } from "../../cubit/cubit_scope.tsx";
import { SessionCubit } from "../../session_cubit/session_cubit.ts";
import { DialogHost } from "../../widgets/hosts/dialog_host.tsx";
import { session as assignedSession } from "../main_navigation/today/testing/today_fixture.ts";
import { SessionFrontScreen } from "./session_front_screen.tsx";

/**
 * Created through vi.hoisted because the mock factory below is hoisted above ordinary
 * declarations.
 */
const goNamed = vi.hoisted(() => vi.fn());
vi.mock("../../../routing/navigation.ts", () => ({ goNamed, go: vi.fn(), pop: vi.fn() }));
// The screen preloads the flow once a session is ready; the stub keeps these tests from loading
// the flow's screens.
vi.mock("./exercise_flow_screens.ts", () => ({ preloadExerciseFlow: vi.fn() }));

const exercises = [
  new ExerciseEntity("e1", "Puente", "Bridge", "Levanta la cadera.", "Lift your hips.", "/videos/e1/watch", "/videos/e1/thumbnail.jpg"),
  new ExerciseEntity("e2", "Remo", "Row", "Tira de la banda.", "Pull the band.", "/videos/e2/watch", "/videos/e2/thumbnail.jpg"),
];
const loadedSession = (equipments: EquipmentEntity[], id = "65f0000000000000000000bb") => new SessionEntity(id, Intensity.medium, exercises, equipments);

/** The session reads one after the other; each answers when the test resolves it. */
let pending: ((result: Result<SessionEntity>) => void)[] = [];
/**
 * Each call parks its resolver in the queue instead of answering. The cast is needed because the
 * stub offers only the call method.
 */
const usecase = { call: () => new Promise<Result<SessionEntity>>((resolve) => pending.push(resolve)) } as unknown as GetSessionUsecase;
sl.registerLazySingleton(SessionCubit, () => new SessionCubit(usecase));

/**
 * English and Spanish names differ, so a title shows which language was picked.
 */
const tapped = assignedSession(new Date(), "Lower body", { nameES: "Tren inferior" });
const id = tapped.id.toHexString();

/**
 * DialogHost is rendered beside the screen because the exercise description opens in a dialog
 * outside the screen's own tree.
 */
function renderOverview() {
  return render(
    <CubitScope holders={[SessionCubit]}>
      <SessionFrontScreen extra={{ session: tapped, assigned_sesion_id: id }} />
      <DialogHost />
    </CubitScope>,
  );
}

async function answer(result: Result<SessionEntity>) {
  // Resolves the oldest open read, or does nothing if none is waiting. The async act lets the
  // promise's follow-up and the resulting render finish before the test goes on.
  await act(async () => pending.shift()?.(result));
}

beforeEach(() => {
  // A new array drops reads that an earlier test left unanswered, so answer can't resolve one of
  // those first.
  pending = [];
  goNamed.mockClear();
});
afterEach(() => {
  // The locale is shared module state; without the reset, the Spanish test would change the names
  // expected by later ones.
  currentLocale.value = "en";
});

describe("SessionFrontScreen", () => {
  it("shows the title at once and the loading indicator, never an earlier session's details", async () => {
    const first = renderOverview();
    await answer(Result.value(loadedSession([])));
    expect(screen.getByText("Bridge")).toBeTruthy();
    first.unmount();

    // This second read is left unanswered on purpose, which holds the screen in its loading state.
    renderOverview();
    expect(screen.getByRole("heading", { name: "Session Lower body" })).toBeTruthy();
    // Two indicators, because the body and the footer, where the start button will appear, each
    // show one while loading.
    expect(screen.getAllByRole("progressbar", { name: "Loading" })).toHaveLength(2);
    expect(screen.queryByText("Bridge")).toBeNull();
    expect(screen.queryByRole("button", { name: "Start session" })).toBeNull();
  });

  // The entry is dropped only when its trimmed English name is exactly "None": "  None \n" goes
  // and "None band" stays. In the first case the expected "None" is the screen's own text for an
  // empty list, not the catalogue entry.
  it.each([
    ["only None", [new EquipmentEntity("Nada", "None", "")], ["None"]],
    ["None with spaces around it", [new EquipmentEntity("Nada", "  None \n", ""), new EquipmentEntity("Silla", "Chair", "/chair.png")], ["Chair"]],
    ["no equipment", [], ["None"]],
    ["a name that only contains None", [new EquipmentEntity("Ninguna banda", "None band", "")], ["None band"]],
  ])("lists the equipment without the None entry: %s", async (_, equipments, shown) => {
    const { container } = renderOverview();
    await answer(Result.value(loadedSession(equipments)));
    // The first child is the equipment heading; the second is either the list or the paragraph
    // shown when nothing is needed.
    const equipmentSection = container.querySelectorAll(".session-front__lists > :nth-child(2)")[0];
    expect(equipmentSection.textContent).toBe(shown.join(""));
  });

  it("shows the intensity and the exercises in order, and opens an exercise's description", async () => {
    const { container } = renderOverview();
    await answer(Result.value(loadedSession([new EquipmentEntity("Silla", "Chair", "")])));
    expect(screen.getByText("Intensity")).toBeTruthy();
    expect(screen.getByText("Medium")).toBeTruthy();
    // Equipment and exercises are both list items, so the one sequence also checks that the
    // equipment comes first.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Chair", "Bridge", "Row"]);
    // Index 0 is the session picture taken from the first exercise; index 1 belongs to the chair's
    // card.
    expect(container.querySelectorAll("img")[1].getAttribute("src")).toBe(`${import.meta.env.BASE_URL}assets/images/None.png`);
    fireEvent.click(screen.getByRole("button", { name: "Exercise description: Row" }));
    // The dialog appears asynchronously, so the text is awaited with findByText.
    expect(await screen.findByText("Pull the band.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.queryByText("Pull the band.")).toBeNull();
  });

  it("starts the flow with the first exercise, an empty skipped list and the id under its flow key", async () => {
    renderOverview();
    await answer(Result.value(loadedSession([])));
    fireEvent.click(screen.getByRole("button", { name: "Start session" }));
    // The screen receives the id as assigned_sesion_id but the flow expects assigned_session_id;
    // this pins the change of key.
    expect(goNamed).toHaveBeenCalledWith("exercise-preview", { exercise_list: exercises, exercise: exercises[0], skipped: [], assigned_session_id: id });
  });

  // Only the name follows currentLocale here, so the word "Session" stays English. The button
  // pattern accepts either language, so its absence is proved whichever label would be used.
  it("shows only the title, with the Spanish name in Spanish, after a read that found nothing", async () => {
    currentLocale.value = "es";
    const { container } = renderOverview();
    await answer(Result.value(loadedSession([], "")));
    expect(screen.getByRole("heading", { name: "Session Tren inferior" })).toBeTruthy();
    // A successful read that can't be started is neither loading nor failed, so none of the body's
    // three branches renders.
    expect(container.querySelector(".session-front__body")?.childElementCount).toBe(0);
    expect(screen.queryByRole("button", { name: /Start|Comenzar/ })).toBeNull();
  });

  it("says after a failed read that the session needs the network, and its retry reads it again", async () => {
    const [sentence, retry, start] = ["This session has not been loaded on this phone yet: it needs an internet connection the first time.", "Try again", "Start session"];
    renderOverview();
    await answer(Result.failure<SessionEntity>(new ServerFailure()));
    expect(screen.getByRole("alert").textContent).toContain(sentence);
    expect(screen.queryByRole("button", { name: start })).toBeNull();
    // The retry issues a new read, which puts the screen back into loading and removes the alert;
    // the next answer resolves that read.
    fireEvent.click(screen.getByRole("button", { name: retry }));
    expect(screen.queryByRole("alert")).toBeNull();
    await answer(Result.value(loadedSession([])));
    expect(screen.getByRole("button", { name: start })).toBeTruthy();
  });
});
