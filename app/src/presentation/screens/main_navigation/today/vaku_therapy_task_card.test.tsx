/*
 * Renders the therapy task card and checks what a tap, a long press and a store write do to it.
 * Navigation is replaced by a mock, while tests that write open a store with `withStore`, which
 * the `sl` registry hands to the code behind the tap. Most state is read from `data-done`, and
 * writes are checked in the store itself or held open by a promise the test settles. One test
 * renders the whole slider, to see the row's progress move with a card.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sl } from "../../../../core/di/service_registry.ts";
import { AssignedMedications } from "../../../../data/models/schemas/assigned_medications.ts";
import { MedicationRegimens } from "../../../../data/models/schemas/medication_regimens.ts";
import { AppServices } from "../../../../services/app_services.ts";
import type { DeviceDatabase } from "../../../../services/device_db/device_database.ts";
import { DialogHost } from "../../../widgets/hosts/dialog_host.tsx";
import { medication, memoryAppServices, regimen, session } from "./testing/today_fixture.ts";
import { TherapyTaskType, type TherapyTask } from "./therapy_task.ts";
import { VakuTherapyTaskCard } from "./vaku_therapy_task_card.tsx";
import { VakuTherapySlider } from "../../../widgets/vaku_therapy_slider.tsx";

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const goNamed = vi.hoisted(() => vi.fn());
vi.mock("../../../../routing/navigation.ts", () => ({ goNamed }));

let database: DeviceDatabase | undefined;
let appServices: AppServices | undefined;
// Registered once for all tests, but `appServices` is read when the factory runs, so a lookup
// finds the store of the running test. A tap that needs a store fails loudly if `withStore` was
// not awaited first.
sl.registerFactory(AppServices, () => {
  if (!appServices) throw new Error("The test opened no store");
  return appServices;
});
afterEach(async () => {
  goNamed.mockClear();
  // Tests that only render or navigate open no store, hence the optional call.
  await database?.close();
  database = appServices = undefined;
});

async function withStore() {
  const opened = await memoryAppServices();
  database = opened.database;
  appServices = opened.appServices;
}

/**
 * Mounts DialogHost beside the card so that a dialog opened by a tap has a place to appear. No
 * `onAsked` is passed, so the card keeps the asked state itself.
 */
function renderCard(task: TherapyTask) {
  return render(
    <>
      <VakuTherapyTaskCard title={task.title} task={task} />
      <DialogHost />
    </>,
  );
}

describe("VakuTherapyTaskCard", () => {
  it("opens the session overview with the session and its id", () => {
    const knee = session(new Date(), "Knee");
    renderCard({ title: "Session Knee", isDone: false, isActionable: true, session: knee, type: TherapyTaskType.exercise });
    fireEvent.click(screen.getByRole("button", { name: /Session Knee/ }));
    expect(goNamed).toHaveBeenCalledExactlyOnceWith("session-front", { session: knee, assigned_sesion_id: knee.id.toHexString() });
  });

  it.each([
    ["done", { isDone: true, isActionable: true }],
    ["not actionable (another day's)", { isDone: false, isActionable: false }],
  ])("does nothing when tapped while its session is %s", (_case, state) => {
    const knee = session(new Date(), "Knee");
    renderCard({ title: "Session Knee", session: knee, type: TherapyTaskType.exercise, ...state });
    const card = screen.getByRole("button", { name: /Session Knee/ });
    // The button has `aria-disabled` rather than `disabled`, so the click does reach the handler,
    // which has to decline it by returning no write.
    fireEvent.click(card);
    expect(goNamed).not.toHaveBeenCalled();
    expect(card.dataset.done).toBe(String(state.isDone));
  });

  it("shows the state it encodes: green with the tick when done, blue with the kind's icon when not", () => {
    const task: TherapyTask = { title: "Ibuprofen", isDone: false, isActionable: true, type: TherapyTaskType.assignedMedication };
    const { rerender } = render(<VakuTherapyTaskCard title="Ibuprofen" task={task} />);
    const card = screen.getByRole("button", { name: /Ibuprofen/ });
    expect(card.dataset.done).toBe("false");
    // Rerendering updates the same button element, so `card` stays valid. Nothing was tapped, so
    // the card follows `task.isDone` alone.
    rerender(<VakuTherapyTaskCard title="Ibuprofen" task={{ ...task, isDone: true }} />);
    expect(card.dataset.done).toBe("true");
    expect(card.className).toContain("vaku-therapy-task-card--done");
  });

  it("toggles a medication's taken flag in the store", async () => {
    await withStore();
    const dose = medication(new Date(), "65f0000000000000000000b1");
    await database!.write((t) => t.create(AssignedMedications, dose));
    renderCard({ title: "Medication", isDone: false, isActionable: true, medication: dose, type: TherapyTaskType.assignedMedication });
    fireEvent.click(screen.getByRole("button", { name: /Medication/ }));
    // Read from the store and not from the card, since the card's look would not prove that the
    // flag was written.
    await waitFor(async () => expect((await database!.objects(AssignedMedications).toArray())[0].taken).toBe(true));
  });

  it("shows a tapped medication's new state once the store has it, never before, and keeps showing the store's state when the write fails", async () => {
    await withStore();
    const dose = medication(new Date(), "65f0000000000000000000b2");
    await database!.write((t) => t.create(AssignedMedications, dose));
    const task: TherapyTask = { title: "Medication", isDone: false, isActionable: true, medication: dose, type: TherapyTaskType.assignedMedication };
    let fail!: (error: Error) => void;
    // The promise stays pending until the test calls `fail`, which is assigned as soon as the
    // first click runs the mock. This opens the window between tap and answer that the next
    // expectations look at.
    const failing = vi.spyOn(appServices!.assignedMedicationsService, "toggleTaken").mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    renderCard(task);
    const card = screen.getByRole("button", { name: /Medication/ });
    fireEvent.click(card);
    // Still being stored: a page closed now loses nothing the card showed.
    expect(card.dataset.done).toBe("false");
    // A tap while the write runs is no second tap.
    fireEvent.click(card);
    // The card's `writing` flag is set by the first click and cleared only when the write settles,
    // so the second click returns early.
    expect(failing).toHaveBeenCalledTimes(1);
    // Inside act, so that the rejection handler and the render it causes have finished before the
    // card is read.
    await act(async () => fail(new Error("disk full")));
    expect(card.dataset.done).toBe("false");
    // The second argument is the state asked for: the card showed false, so the call asks for
    // true.
    expect(failing).toHaveBeenCalledWith(dose, true);
  });

  it("moves the day's progress with a tapped card as soon as the store has the tap", async () => {
    await withStore();
    const doses = [medication(new Date(), "65f0000000000000000000b3"), medication(new Date(), "65f0000000000000000000b4")];
    await database!.write((t) => t.createMany(AssignedMedications, doses));
    let answer!: () => void;
    // The mock resolves without writing anything, and the `tasks` passed in keep `isDone: false`.
    // Whatever changes on screen can therefore come only from the asked state that the row keeps
    // for its cards.
    vi.spyOn(appServices!.assignedMedicationsService, "toggleTaken").mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    const tasks: TherapyTask[] = doses.map((dose, index) => ({ title: `Dose ${index}`, isDone: false, isActionable: true, medication: dose, type: TherapyTaskType.assignedMedication }));
    render(<VakuTherapySlider tasks={tasks} />);
    const progress = screen.getByRole("progressbar");
    fireEvent.click(screen.getByRole("button", { name: /Dose 1/ }));
    // The write is still pending, so the progress must not run ahead of the store.
    expect(progress.getAttribute("aria-valuenow")).toBe("0");
    await act(async () => answer());
    expect(screen.getByRole("button", { name: /Dose 1/ }).dataset.done).toBe("true");
    // One of the two doses now counts as done: the asked state true takes precedence over the
    // task's own false.
    expect(progress.getAttribute("aria-valuenow")).toBe("1");
    expect(document.querySelectorAll(".vaku-therapy-slider__segment--done")).toHaveLength(1);
  });

  it("keeps the whole title shown after a long press until the finger lifts or moves off the card", () => {
    // The press is timed with setTimeout, so fake timers let the test cross the 500 ms threshold
    // without waiting.
    vi.useFakeTimers();
    try {
      const title = "Paracetamol 500 mg after breakfast with a glass of water";
      render(<VakuTherapyTaskCard title={title} task={{ title, isDone: false, isActionable: true, type: TherapyTaskType.assignedMedication }} />);
      const card = screen.getByRole("button", { name: /Paracetamol/ });
      const press = () => {
        fireEvent.pointerDown(card);
        // 600 ms is past the 500 ms limit; act is needed because the timer sets state.
        act(() => vi.advanceTimersByTime(600));
      };
      press();
      expect(screen.getByRole("tooltip").textContent).toBe(title);
      // The platform's own long-press gesture cancels the pointer: the title stays.
      fireEvent.pointerCancel(card);
      expect(screen.queryByRole("tooltip")).not.toBeNull();
      // The listener sits on the document and exists only while the title is shown, so the touch
      // may end anywhere.
      fireEvent.touchEnd(document);
      expect(screen.queryByRole("tooltip")).toBeNull();

      press();
      fireEvent.pointerLeave(card);
      expect(screen.queryByRole("tooltip")).toBeNull();

      // A short press is a tap: no title.
      fireEvent.pointerDown(card);
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(card);
      // 800 ms have passed since the press began, beyond the limit; the title stays away only
      // because lifting the pointer cleared the timer.
      act(() => vi.advanceTimersByTime(600));
      expect(screen.queryByRole("tooltip")).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the next test, which polls the
      // store, on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("counts a regimen's doses: minus stops at 0, Cancel writes nothing, Save writes the count", async () => {
    await withStore();
    const paracetamol = regimen({ dosesTaken: 0 });
    await database!.write((t) => t.create(MedicationRegimens, paracetamol));
    // Queries the store anew on each call, because the `paracetamol` object is not relied on to
    // show a later write.
    const stored = async () => (await database!.objects(MedicationRegimens).toArray())[0].dosesTaken;
    renderCard({ title: "Paracetamol", isDone: false, isActionable: true, regimen: paracetamol, type: TherapyTaskType.medicineRegimen });

    fireEvent.click(screen.getByRole("button", { name: /Paracetamol/ }));
    // The count starts at 0, so this press tries to go below it and must leave 0.
    fireEvent.click(await screen.findByRole("button", { name: "Decrease" }));
    expect(screen.getByRole("status").textContent).toBe("0");
    fireEvent.click(screen.getByRole("button", { name: "Increase" }));
    // Counting up to 2 before Cancel makes a leaked write visible: the store would then hold 2 and
    // not 0.
    fireEvent.click(screen.getByRole("button", { name: "Increase" }));
    expect(screen.getByRole("status").textContent).toBe("2");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Waits for the dialog to be gone before reading the store and tapping the card again.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull());
    expect(await stored()).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: /Paracetamol/ }));
    // One press must end at 1, which shows that the reopened dialog counts from the stored 0;
    // going on from the cancelled 2 would save 3.
    fireEvent.click(await screen.findByRole("button", { name: "Increase" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(async () => expect(await stored()).toBe(1));
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });
});
