/*
 * Checks the questionnaire items through their rendered pages: a test makes an item, renders its
 * widget, moves the slider or types, then compares the raw value, the answer and the refusal text.
 * The scale items come first, then the number entries, the closing item and the document built
 * from an answer. An item keeps its answer in itself and not in the page, so tests can swap pages
 * and still ask the item. The helpers look for a single slider or textbox on the screen, so a test
 * that types into two items unmounts the first page before rendering the second.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../../../core/l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../core/l10n/app_localizations_es.ts";
import { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import {
  Prom,
  PromCongrats,
  PromGeneralVazavi,
  PromGlucose,
  PromPainPost,
  PromPainPre,
  PromRPE,
  PromSleep,
  PromTensionDiastolic,
  PromTensionSystolic,
  PromWeight,
} from "./prom.tsx";
import { PromTypes } from "./prom_types.ts";
import { questionnaireAnswer } from "./questionnaire_answer.ts";

// Undoes the console.log spies of the typing tests, so the silence does not carry over into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();

/**
 * Sets the position in one change event, with no dragging through the positions in between; the
 * DOM holds input values as text, hence String.
 */
function moveSlider(to: number) {
  fireEvent.change(screen.getByRole("slider"), { target: { value: String(to) } });
}

/**
 * Sends the text key by key, so the entry sees every intermediate text, and a part such as
 * {Backspace} counts as a key press and not as letters.
 */
async function typeIn(text: string) {
  const user = userEvent.setup();
  await user.type(screen.getByRole("textbox"), text);
}

describe("Prom.of", () => {
  it.each([
    [PromTypes.rpe, PromRPE, "perception_of_effort"],
    [PromTypes.congrats, PromCongrats, "congrats"],
    [PromTypes.generalVazavi, PromGeneralVazavi, "general_vazavi"],
    [PromTypes.painPre, PromPainPre, "pre_exercise_pain"],
    [PromTypes.painPost, PromPainPost, "post_exercise_pain"],
    [PromTypes.sleep, PromSleep, "sleep"],
    [PromTypes.glucose, PromGlucose, "glucose"],
    [PromTypes.bloodPressureDiastolic, PromTensionDiastolic, "diastolic_tension"],
    [PromTypes.bloodPressureSystolic, PromTensionSystolic, "systolic_tension"],
    [PromTypes.weight, PromWeight, "weight"],
  ])("makes the item of %s with its type string", (type, itemClass, typeString) => {
    const item = Prom.of(type);
    expect(item).toBeInstanceOf(itemClass);
    expect(item.type).toBe(type);
    expect(item.getPrompType()).toBe(typeString);
    // Prom.of builds a new item at each call, so no earlier answer can show up here.
    expect(item.value).toBeUndefined();
  });
});

describe("scale items", () => {
  const scaleTypes = [PromTypes.generalVazavi, PromTypes.painPre, PromTypes.sleep, PromTypes.rpe, PromTypes.painPost];

  it.each(scaleTypes)("%s shows 5 and answers 5 while its slider was never moved", (type) => {
    const item = Prom.of(type);
    render(item.getWidget(en));
    expect((screen.getByRole("slider") as HTMLInputElement).value).toBe("5");
    // The raw value stays undefined although the page shows 5; the 5 is filled in by getValue,
    // which keeps "never moved" distinguishable from "moved to 5".
    expect(item.value).toBeUndefined();
    expect(item.getValue()).toBe(5);
  });

  // The rows include both ends of the scale. Position 0 matters most: getValue falls back with ??,
  // which keeps 0, whereas || would turn it into 5.
  it.each([
    [PromTypes.rpe, 7, 7],
    [PromTypes.sleep, 7, 7],
    [PromTypes.painPost, 3, 3],
    [PromTypes.generalVazavi, 0, 0],
    [PromTypes.painPre, 10, 10],
  ])("%s moved to %d answers %d", (type, position, answer) => {
    const item = Prom.of(type);
    render(item.getWidget(en));
    moveSlider(position);
    expect(item.value).toBe(position);
    expect(item.getValue()).toBe(answer);
    expect(Number.isInteger(item.getValue())).toBe(true);
  });

  it.each([
    [new PromGeneralVazavi(), en, "How is your general health status?", "assets/images/mirror.png", "Terrible", "Very good"],
    [new PromPainPre(), es, "¿Sientes dolor hoy?", "assets/images/hedgehog.png", "Nada", "Dolor insoportable"],
    [new PromSleep(), es, "¿Cómo has dormido hoy?", "assets/images/sloth.png", "Muy mal", "Muy bien"],
    [new PromRPE(), en, "How was the effort required for this session?", "assets/images/avocado.png", "Not much", "A lot"],
    [new PromPainPost(), es, "Tras completar esta sesión, ¿sientes dolor?", "assets/images/strong.png", "Sin dolor", "Todo duele"],
  ])("$constructor.name shows its question twice, its picture and its end labels", (item, loc, question, picture, start, end) => {
    const { container } = render(item.getWidget(loc));
    // One of the two matches is the heading checked next; getByText would throw on two matches, so
    // the count is checked through getAllByText.
    expect(screen.getAllByText(question)).toHaveLength(2);
    expect(screen.getByRole("heading", { name: question })).toBeTruthy();
    // The item's own picture path has no leading slash; the rendered src does.
    expect(container.querySelector("img")?.getAttribute("src")).toBe(`/${picture}`);
    expect(screen.getByText(start)).toBeTruthy();
    expect(screen.getByText(end)).toBeTruthy();
    expect(screen.getByRole("slider", { name: question })).toBeTruthy();
  });

  // Both items render the same page component in the same place. Their keys, built from the type
  // name, make React mount a new page; with equal keys it would keep the old one, along with any
  // state at position 9.
  it("never hands a moved slider's position on to the next page's slider", () => {
    const general = new PromGeneralVazavi();
    const painPre = new PromPainPre();
    const { rerender } = render(general.getWidget(en));
    moveSlider(9);
    rerender(painPre.getWidget(en));
    expect((screen.getByRole("slider") as HTMLInputElement).value).toBe("5");
    expect(painPre.value).toBeUndefined();
    expect(painPre.getValue()).toBe(5);
  });

  // Going to the pain page unmounts the effort page, so the 8 can only come back from the item,
  // which passes its stored value to the new page. The move to 2 then shows that the page mounted
  // again still writes to the same item.
  it("shows an item's own answer again when its page comes back", () => {
    const effort = new PromRPE();
    const pain = new PromPainPost();
    const { rerender } = render(effort.getWidget(en));
    moveSlider(8);
    rerender(pain.getWidget(en));
    rerender(effort.getWidget(en));
    expect((screen.getByRole("slider") as HTMLInputElement).value).toBe("8");
    moveSlider(2);
    expect(effort.getValue()).toBe(2);
  });
});

describe("number-entry items", () => {
  // Covers entries left alone as well as typed ones. A leading zero does not matter ("080" answers
  // 80), and weight takes a point or a comma as its decimal separator, so "72.5" and "72,5" both
  // answer 72.5.
  it.each([
    [PromTypes.glucose, "", undefined],
    [PromTypes.glucose, "95", 95],
    [PromTypes.bloodPressureSystolic, "120", 120],
    [PromTypes.bloodPressureSystolic, "", undefined],
    [PromTypes.bloodPressureDiastolic, "080", 80],
    [PromTypes.weight, "72", 72],
    [PromTypes.weight, "72.5", 72.5],
    [PromTypes.weight, "72,5", 72.5],
    [PromTypes.weight, "", undefined],
  ])("%s typed %j answers %s", async (type, text, answer) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const item = Prom.of(type);
    render(item.getWidget(en));
    // A row without text leaves the entry untouched, so the item still holds undefined when its
    // answer is asked for.
    if (text) await typeIn(text);
    expect(item.getValue()).toBe(answer);
    // An untouched entry has no answer but no problem either: problem speaks up only when the
    // reading is "refused".
    expect(item.problem(en)).toBeUndefined();
  });

  it("answers nothing after the entry was typed and then cleared", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const glucose = new PromGlucose();
    render(glucose.getWidget(en));
    // Two Backspaces remove both digits of 95. The item has then been edited yet is empty, and
    // must answer like one that was never touched.
    await typeIn("95{Backspace}{Backspace}");
    expect(glucose.value).toBe("");
    expect(glucose.getValue()).toBeUndefined();
  });

  it("keeps letters and signs out, and separators out of the whole-number measures", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const weight = new PromWeight();
    const { unmount } = render(weight.getWidget(en));
    // The x, the minus and the e are dropped while the comma stays, so the raw text is "72,5"; it
    // becomes the number 72.5 only when getValue reads it.
    await typeIn("7x2,5-e");
    expect(weight.value).toBe("72,5");
    expect(weight.getValue()).toBe(72.5);
    // With both pages on the screen, getByRole would find two textboxes and throw.
    unmount();
    const glucose = new PromGlucose();
    render(glucose.getWidget(en));
    // Glucose takes no decimals, so the separators are left out and the digits around them join:
    // "9.5," becomes 95, not 9.
    await typeIn("9.5,");
    expect(glucose.value).toBe("95");
    expect(glucose.getValue()).toBe(95);
  });

  // Two rows lie below their range (19.5 under 20, 40 under 50) and two above it (700 over 600,
  // 170 over 160). All fit the digit limit of their item, so it is the range that refuses them and
  // not the length.
  it.each([
    [new PromWeight(), "19.5", "Enter a value from 20 to 350 kg", "Introduce un valor de 20 a 350 kg"],
    [new PromGlucose(), "700", "Enter a value from 20 to 600 mg/dl", "Introduce un valor de 20 a 600 mg/dl"],
    [new PromTensionSystolic(), "40", "Enter a value from 50 to 260 mmHg", "Introduce un valor de 50 a 260 mmHg"],
    [new PromTensionDiastolic(), "170", "Enter a value from 30 to 160 mmHg", "Introduce un valor de 30 a 160 mmHg"],
  ])("$constructor.name refuses %j out of its range, saying the range in both languages, and answers nothing", async (item, text, english, spanish) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    render(item.getWidget(en));
    await typeIn(text);
    expect(item.getValue()).toBeUndefined();
    // The item stores no message: problem builds it from the rule and the given language at each
    // call, so one typed answer can be explained in both.
    expect(item.problem(en)).toBe(english);
    expect(item.problem(es)).toBe(spanish);
  });

  // Nothing is typed here. The page shows the problem text handed to getWidget, so whoever renders
  // the page has to ask the item for it and pass it in.
  it("shows the refusal under the entry, which it describes", () => {
    render(new PromWeight().getWidget(en, "Enter a value from 20 to 350 kg"));
    expect(screen.getByRole("alert").textContent).toBe("Enter a value from 20 to 350 kg");
    // Looking the textbox up by its description makes the test fail if the message is merely
    // displayed near the entry without being tied to it.
    expect(screen.getByRole("textbox", { description: "Enter a value from 20 to 350 kg" }).getAttribute("aria-invalid")).toBe("true");
  });

  it("takes no more digits than a plausible answer has", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const systolic = new PromTensionSystolic();
    render(systolic.getWidget(en));
    // The systolic item allows three digits, so 4 and 5 are ignored and the first three stay.
    await typeIn("12345");
    expect(systolic.value).toBe("123");
  });

  it("gives the two blood-pressure items one question and tells them apart by their label", () => {
    const { unmount } = render(new PromTensionSystolic().getWidget(es));
    expect(screen.getByRole("heading", { name: "¿Cuánta es tu tensión arterial hoy?" })).toBeTruthy();
    expect(screen.getByText("SISTÓLICA")).toBeTruthy();
    expect(screen.getByText("mmHg")).toBeTruthy();
    // Both items ask the same question, so the heading lookup below would find two matches if the
    // first page were still there.
    unmount();
    render(new PromTensionDiastolic().getWidget(es));
    expect(screen.getByRole("heading", { name: "¿Cuánta es tu tensión arterial hoy?" })).toBeTruthy();
    expect(screen.getByText("DIASTÓLICA")).toBeTruthy();
  });

  it.each([
    [new PromGlucose(), "How much glucose did you have today on an empty stomach?", "mg/dl"],
    [new PromWeight(), "What is your weight?", "kg"],
  ])("$constructor.name shows its question and unit without a label", (item, question, unit) => {
    const { container } = render(item.getWidget(en));
    expect(screen.getByRole("heading", { name: question })).toBeTruthy();
    expect(screen.getByText(unit)).toBeTruthy();
    // The label's element has to be absent altogether, not just blank.
    expect(container.querySelector(".vaku-input__tag")).toBeNull();
  });
});

describe("the closing item", () => {
  it("shows its texts and picture and has no control and no answer", () => {
    const congrats = new PromCongrats();
    const { container } = render(congrats.getWidget(es));
    expect(screen.getByText("¡Cuestionario completado!")).toBeTruthy();
    expect(screen.getByText("¡Hasta mañana!")).toBeTruthy();
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/assets/images/pearl-shell.png");
    expect(container.querySelector("input")).toBeNull();
    expect(congrats.getValue()).toBeUndefined();
  });
});

describe("questionnaireAnswer", () => {
  // The first argument comes back as owner_id and the fourth as organization in the expected
  // document below.
  const patient = new PatientEntity(
    "64b7f0c2a1b2c3d4e5f60718",
    "auth-1",
    "Ana",
    "64b7f0c2a1b2c3d4e5f60000",
    "Ruiz",
    "ana@example.com",
    "",
    false,
    false,
    false,
    false,
    new Date(0),
    undefined,
  );

  it("holds exactly an id made on the device, the owner, type, value, UTC date and organization of the answer", () => {
    const sleep = new PromSleep();
    render(sleep.getWidget(en));
    moveSlider(7);
    // Date.UTC counts months from 0, so 2 is March. At 00:30 UTC it is still 28 March in zones
    // behind UTC, so a date written in local time would not match there.
    const answer = questionnaireAnswer(sleep, patient, new Date(Date.UTC(2026, 2, 29, 0, 30, 5, 120)));
    // toStrictEqual also fails on an additional key, even one set to undefined. The id is new at
    // each call, so only its form of 24 lowercase hex digits can be checked.
    expect(answer).toStrictEqual({
      _id: { $oid: expect.stringMatching(/^[0-9a-f]{24}$/) },
      owner_id: "64b7f0c2a1b2c3d4e5f60718",
      type: "sleep",
      value: 7,
      date: { $date: "2026-03-29T00:30:05.120Z" },
      organization: "64b7f0c2a1b2c3d4e5f60000",
    });
  });

  // The missing owner and organization are written as null because JSON.stringify would drop
  // undefined fields. The untouched slider still counts as an answer of 5, so a document is made.
  it("writes null owner and organization when no patient is loaded", () => {
    const answer = questionnaireAnswer(new PromSleep(), undefined, new Date(Date.UTC(2026, 0, 1)));
    expect(answer).toMatchObject({ owner_id: null, organization: null, type: "sleep", value: 5 });
  });

  // Without a value the function returns before it builds anything, so the caller must expect
  // undefined in place of a document.
  it("makes no document of a number entry left empty", () => {
    expect(questionnaireAnswer(new PromGlucose(), patient, new Date())).toBeUndefined();
  });

  it("makes no document of the closing item", () => {
    expect(questionnaireAnswer(new PromCongrats(), patient, new Date())).toBeUndefined();
  });
});
