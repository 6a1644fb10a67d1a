/*
 * Tests the daily questionnaire from its list of items to the answers handed over for saving. The
 * first group calls the item and answer functions directly; the second opens the screen in a page
 * host, presses its buttons as a patient would, and awaits the result the screen closes with. Both
 * the signed-in patient and the save are replaced through the service registry, so each test sets
 * a patient before opening the screen and reads the saved answers after it closes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sl } from "../../../core/di/service_registry.ts";
import { Result } from "../../../core/utils/result.ts";
import { PromTypes } from "../../../data/models/proms/prom_types.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import { SaveQuestionnaireUsecase } from "../../../domain/usecases/save_questionnaire_usecase.ts";
import { push } from "../../../routing/navigation.ts";
import { AppServices } from "../../../services/app_services.ts";
import { PageHost } from "../../widgets/hosts/page_host.tsx";
import { dailyQuestionnaireItems, withAnswer } from "./daily_questionnaire_items.ts";
import { DailyQuestionnaireScreen } from "./daily_questionnaire_screen.tsx";

/**
 * The registry hands out this one instance, so a patient set on it by a test is the one the screen
 * finds when it opens.
 */
const appServices = new AppServices();
sl.registerFactory(AppServices, () => appServices);
/** The save never completes here: the screen must not wait for it. */
const saved: (readonly QuestionnaireAnswer[])[] = [];
// The comma expression records the answers, then returns a promise that never settles, so the
// screen's follow-up to the save never runs in these tests.
sl.registerFactory(SaveQuestionnaireUsecase, () => ({ call: (answers: readonly QuestionnaireAnswer[]) => (saved.push(answers), new Promise<Result<boolean>>(() => {})) }) as never);

afterEach(() => {
  // Emptied in place, because the registered save keeps pushing to this same array.
  saved.length = 0;
  appServices.patient = undefined;
  vi.useRealTimers();
});

type Flags = { tension?: boolean; weight?: boolean; glucose?: boolean; sleep?: boolean };
/**
 * The entity takes the flags by position: blood pressure, weight, glucose, sleep. A flag left out
 * becomes false.
 */
const patientWith = (flags: Flags) =>
  new PatientEntity("p1", "u1", "Ana", "org-1", "Ruiz", "", "", !!flags.tension, !!flags.weight, !!flags.glucose, !!flags.sleep, new Date(0), undefined);

describe("the daily questionnaire's items", () => {
  // The order of the items is not that of the flags: with everything tracked, sleep and glucose
  // come before blood pressure, and weight comes last before the closing page.
  it.each<[string, Flags, PromTypes[]]>([
    ["nothing tracked", {}, [PromTypes.generalVazavi, PromTypes.painPre, PromTypes.congrats]],
    ["blood pressure and weight", { tension: true, weight: true }, [PromTypes.generalVazavi, PromTypes.painPre, PromTypes.bloodPressureSystolic, PromTypes.bloodPressureDiastolic, PromTypes.weight, PromTypes.congrats]],
    [
      "everything",
      { tension: true, weight: true, glucose: true, sleep: true },
      [PromTypes.generalVazavi, PromTypes.painPre, PromTypes.sleep, PromTypes.glucose, PromTypes.bloodPressureSystolic, PromTypes.bloodPressureDiastolic, PromTypes.weight, PromTypes.congrats],
    ],
    ["glucose only", { glucose: true }, [PromTypes.generalVazavi, PromTypes.painPre, PromTypes.glucose, PromTypes.congrats]],
  ])("with %s are asked in their fixed order", (_, flags, types) => {
    expect(dailyQuestionnaireItems(patientWith(flags)).map((item) => item.type)).toEqual(types);
  });

  it("are new for every run", () => {
    const patient = patientWith({});
    // Compared by identity. An answer is built from the item alone, without a separate value, so
    // an item reused in a second run could carry over what was entered in the first.
    expect(dailyQuestionnaireItems(patient)[0]).not.toBe(dailyQuestionnaireItems(patient)[0]);
  });

  it("keep one answer per type: a second one replaces the first in its place", () => {
    // The id is made from the value, 7 giving 23 zeros and a 7, so a replaced answer differs in
    // its id as well and the comparison covers the whole object.
    const answer = (type: string, value: number): QuestionnaireAnswer => ({
      _id: { $oid: `${value}`.padStart(24, "0") },
      owner_id: "p1",
      type,
      value,
      date: { $date: "2026-03-05T10:00:00.000Z" },
      organization: "org-1",
    });
    const first = withAnswer(withAnswer([], answer("general_vazavi", 7)), answer("pre_exercise_pain", 3));
    expect(withAnswer(first, answer("general_vazavi", 9))).toEqual([answer("general_vazavi", 9), answer("pre_exercise_pain", 3)]);
    // The earlier list must stay as it was: the screen holds it as React state, which is replaced
    // and not changed in place.
    expect(first).toEqual([answer("general_vazavi", 7), answer("pre_exercise_pain", 3)]);
  });
});

function open() {
  render(<PageHost />);
  let result: Promise<boolean | undefined> | undefined;
  // Wrapped in `act` so that the first item is on the page by the time this returns.
  act(() => {
    result = push<boolean>(<DailyQuestionnaireScreen />, "Daily questionnaire");
  });
  // The compiler does not follow the assignment inside the callback, hence the assertion.
  return result!;
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));

describe("the daily questionnaire screen", () => {
  it("closes with no result and saves nothing when the patient backs out of the first item", async () => {
    appServices.patient = patientWith({});
    const result = open();
    press("Back");
    await expect(result).resolves.toBeUndefined();
    expect(saved).toEqual([]);
  });

  it("asks each item with Continue, keeps one answer of an item answered again, and closes with true on Done! before the save ends", async () => {
    appServices.patient = patientWith({ weight: true });
    // Only the date is faked; real timers keep running, so the awaited promises and rendering are
    // not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-05T10:00:00.000Z"));
    const result = open();
    expect(heading()).toBe("How is your general health status?");
    fireEvent.change(screen.getByRole("slider"), { target: { value: "7" } });
    press("Continue");
    expect(heading()).toBe("Do you feel pain today?");
    // Going back keeps the answer 7 already taken; it is replaced only when Continue is pressed on
    // that item again.
    press("Back");
    fireEvent.change(screen.getByRole("slider"), { target: { value: "8" } });
    // The clock moves before the general health item is answered again, so its saved date shows
    // that the second answer was kept, not the first with a new value.
    vi.setSystemTime(new Date("2026-03-05T10:01:00.123Z"));
    press("Continue");
    // Takes the pain item with its slider untouched, which is saved below as 5.
    press("Continue");
    expect(heading()).toBe("What is your weight?");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "72" } });
    press("Continue");
    expect(heading()).toBe("Questionnaire complete!");
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    press("Done!");

    // The save is still pending here, so this resolves only because the screen does not wait for
    // it.
    await expect(result).resolves.toBe(true);
    expect(saved).toHaveLength(1);
    const id = { $oid: expect.stringMatching(/^[0-9a-f]{24}$/) };
    expect(saved[0]).toEqual([
      { _id: id, owner_id: "p1", type: "general_vazavi", value: 8, date: { $date: "2026-03-05T10:01:00.123Z" }, organization: "org-1" },
      { _id: id, owner_id: "p1", type: "pre_exercise_pain", value: 5, date: { $date: "2026-03-05T10:01:00.123Z" }, organization: "org-1" },
      { _id: id, owner_id: "p1", type: "weight", value: 72, date: { $date: "2026-03-05T10:01:00.123Z" }, organization: "org-1" },
    ]);
  });

  it("keeps a page whose number is out of range, saying why, and saves an emptied entry as nothing", async () => {
    appServices.patient = patientWith({ weight: true, glucose: true });
    const result = open();
    press("Continue");
    press("Continue");
    expect(heading()).toBe("How much glucose did you have today on an empty stomach?");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "95" } });
    press("Continue");
    expect(heading()).toBe("What is your weight?");
    // 725 lies above the limit of 350, so the handler returns before it stores an answer or moves
    // on.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "725" } });
    press("Continue");
    expect(heading()).toBe("What is your weight?");
    expect(screen.getByRole("alert").textContent).toBe("Enter a value from 20 to 350 kg");
    // A decimal comma is accepted: this is saved as 72.5.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "72,5" } });
    press("Continue");
    expect(heading()).toBe("Questionnaire complete!");
    // Back to glucose, which shows the answer so far and is emptied: its earlier answer is dropped, not kept nor saved as 0.
    press("Back");
    press("Back");
    expect(heading()).toBe("How much glucose did you have today on an empty stomach?");
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("95");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "" } });
    // The emptied entry yields no answer, so the 95 is taken out of the list; the next Continue
    // answers weight again, in its old place.
    press("Continue");
    press("Continue");
    press("Done!");
    await expect(result).resolves.toBe(true);
    expect(saved[0].map((answer) => [answer.type, answer.value])).toEqual([
      ["general_vazavi", 5],
      ["pre_exercise_pain", 5],
      ["weight", 72.5],
    ]);
  });
});
