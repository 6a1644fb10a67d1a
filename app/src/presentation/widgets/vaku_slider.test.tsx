/*
 * Checks VakuSlider with the shared 0 to 10 stops: its range and starting position, the values it
 * reports, and the label bubble. Moves are simulated by change events on the range input, whose
 * text value the component turns into a number before reporting it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { VakuSlider, vakuSliderLabels } from "./vaku_slider.tsx";

describe("VakuSlider", () => {
  it("stops on the whole numbers 0 to 10, starts at 5 and reports only moves", () => {
    const onChanged = vi.fn();
    render(<VakuSlider startLabel="Not much" endLabel="A lot" labels={vakuSliderLabels} onChanged={onChanged} ariaLabel="Effort" />);
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Effort" });
    // With eleven stops the step is (10 - 0) / (11 - 1) = 1, and the start without an initial
    // value is (0 + 10) / 2 = 5.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(["0", "10", "1", "5"]);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(slider, { target: { value: "7" } });
    expect(onChanged.mock.calls).toEqual([[7]]);
    expect(slider.value).toBe("7");
  });

  it("shows the current stop's label while it is being moved, and its ends under it", () => {
    const { container } = render(<VakuSlider startLabel="Terrible" endLabel="Very good" labels={vakuSliderLabels} onChanged={() => {}} />);
    const slider = screen.getByRole("slider");
    expect(container.querySelector(".vaku-scale__bubble")).toBeNull();
    // Focus is what makes the slider active; a change alone would move it without showing the
    // bubble.
    fireEvent.focus(slider);
    fireEvent.change(slider, { target: { value: "3" } });
    expect(container.querySelector(".vaku-scale__bubble")?.textContent).toBe("3");
    expect(slider.getAttribute("aria-valuetext")).toBe("3");
    expect(screen.getByText("Terrible")).toBeTruthy();
    expect(screen.getByText("Very good")).toBeTruthy();
  });

  it("starts at an earlier answer when one is given", () => {
    render(<VakuSlider startLabel="" endLabel="" labels={vakuSliderLabels} onChanged={() => {}} initialValue={2} />);
    expect(screen.getByRole<HTMLInputElement>("slider").value).toBe("2");
  });
});
