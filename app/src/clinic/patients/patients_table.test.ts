import { describe, expect, it } from "vitest";
import { serverSort } from "./patients_table.tsx";

describe("the order asked of the server for a sorting of the patients table", () => {
  it.each([
    [[], "name"],
    [[{ id: "name", desc: false }], "name"],
    [[{ id: "name", desc: true }], "-name"],
    [[{ id: "sessions7", desc: false }], "adherence7"],
    [[{ id: "sessions28", desc: true }], "-adherence28"],
    // Columns the server does not order by are sorted within the page, over the list by surname.
    [[{ id: "lastActivity", desc: true }], "name"],
    [[{ id: "alerts", desc: false }], "name"],
  ])("%j asks for %s", (sorting, expected) => {
    expect(serverSort(sorting)).toBe(expected);
  });
});
