/*
 * Renders the text control and reads the inline styles it computes, so the stylesheets play no
 * part in the results. The cases cover font size, the one-line cut and the strut's line height.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";

describe("TextNonDynamic", () => {
  it("sizes its text in px, so that the browser's text size does not change it", () => {
    render(<TextNonDynamic text="Start" style={{ ...VakuTextTheme.button, color: "red" }} />);
    const text = screen.getByText("Start");
    expect(text.style.fontSize).toBe("16px");
    expect(text.style.fontWeight).toBe("700");
    expect(text.style.color).toBe("red");
  });

  it("keeps a one-line text on one line, cut with an ellipsis", () => {
    // One line takes the `nowrap` branch; a larger `maxLines` would go through the line clamp
    // instead.
    render(<TextNonDynamic text="A long exercise name" maxLines={1} overflow="ellipsis" />);
    const text = screen.getByText("A long exercise name");
    expect([text.style.whiteSpace, text.style.overflow, text.style.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
  });

  it("keeps at least the strut's line height", () => {
    // The strut asks for 20 × 1.5 = 30px, and the larger of that and the caption's own line height
    // wins.
    render(<TextNonDynamic text="Hi" style={VakuTextTheme.caption} strutStyle={{ fontSize: 20, height: 1.5 }} />);
    expect(screen.getByText("Hi").style.lineHeight).toBe("30px");
  });
});
