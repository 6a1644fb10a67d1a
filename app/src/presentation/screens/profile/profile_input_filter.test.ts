/*
 * Checks the filter against a table of inputs and exact outputs: accents, quotes and ordinary
 * punctuation survive, while text made only of filtered characters becomes empty.
 */
import { describe, expect, it } from "vitest";
import { filterProfileInput } from "./profile_input_filter.ts";

describe("filterProfileInput", () => {
  it.each([
    ["Ana María", "Ana María"],
    ["<script>alert(1)</script>", "scriptalert(1)/script"],
    ["[a]{b}&c<d>e", "abcde"],
    ["O'Neil-Smith, Jr. (+34) 600", "O'Neil-Smith, Jr. (+34) 600"],
    ["&&&[]{}<>", ""],
    ["", ""],
  ])("%j becomes %j", (input, output) => {
    expect(filterProfileInput(input)).toBe(output);
  });
});
