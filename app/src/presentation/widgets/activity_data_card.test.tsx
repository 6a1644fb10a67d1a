/*
 * Checks how the activity card writes values of different kinds and how it arranges title, value
 * and unit. The first table calls `activityValueText` directly; the other tests render the card
 * and read the resulting DOM.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ActivityDataCard, RealNumber, UnitType, activityValueText } from "./activity_data_card.tsx";

describe("ActivityDataCard", () => {
  it.each<[string, unknown, string]>([
    ["a text, unchanged", "Moderate", "Moderate"],
    ["an empty text", "", ""],
    ["a whole number", 25, "25"],
    ["zero", 0, "0"],
    ["a negative whole number", -3, "-3"],
    ["a real number, rounded to one decimal", 12.34, "12.3"],
    ["a real number rounding up", 5.96, "6.0"],
    ["a whole value marked as real", new RealNumber(5), "5.0"],
    ["a real number that is not finite", Number.NaN, "-"],
    ["an infinite number", Number.POSITIVE_INFINITY, "-"],
    ["nothing", null, "-"],
    ["another kind", { km: 3 }, "-"],
    ["a flag", true, "-"],
  ])("writes %s", (_kind, value, shown) => {
    expect(activityValueText(value)).toBe(shown);
  });

  it.each<[UnitType, string]>([
    [UnitType.mins, "25 mins"],
    [UnitType.km, "25 km"],
    [UnitType.kcal, "25 kcal"],
    [UnitType.met, "25 met"],
  ])("shows the title and, below it, the value and the unit %s", (unit, line) => {
    render(<ActivityDataCard title="Exercise minutes" value={25} unitType={unit} />);
    const title = screen.getByText("Exercise minutes");
    const value = screen.getByText(line);
    // The result is a bit mask, so the flag is picked out with `&`; it is set when the value comes
    // after the title in document order.
    expect(title.compareDocumentPosition(value) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("shows no unit for none, and does not react to taps", () => {
    render(<ActivityDataCard title="Intensity" value="High" unitType={UnitType.none} />);
    // The text query trims whitespace and so finds "High", while `textContent` reveals the space
    // that the card puts before an empty unit.
    expect(screen.getByText("High").textContent).toBe("High ");
    expect(screen.queryByRole("button")).toBeNull();
  });
});
