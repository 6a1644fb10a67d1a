/*
 * Checks the logger through a sink that records lines in memory instead of printing them, so each
 * test compares the level and the parts after prefixing and masking. The sink stays in place for
 * the whole run, while the recorded lines and the level are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { logger, setLogLevel, setLogSink, type LogLevel } from "./logger.ts";

let lines: [LogLevel, ...unknown[]][] = [];
// The callback reads the variable at each call, so it goes on recording after afterEach assigns a
// new array.
setLogSink((level, parts) => lines.push([level, ...parts]));
afterEach(() => {
  lines = [];
  // The level is module state; left at "warn" by a test, it would swallow the debug and info lines
  // of later ones.
  setLogLevel("debug");
});

describe("logger", () => {
  it("puts its context before the first text, or before the first value that is not one", () => {
    const failure = new Error("boom");
    logger("Today").warn("the plan cannot be read:", "offline");
    logger("Media session").warn(failure);
    logger().info("Vazavi Check: Comenzado fetch");
    expect(lines).toEqual([
      ["warn", "Today: the plan cannot be read:", "offline"],
      ["warn", "Media session:", failure],
      ["info", "Vazavi Check: Comenzado fetch"],
    ]);
  });

  it("masks every member that names a token, at any depth, and keeps the scheme of an Authorization header", () => {
    logger().info("request", { headers: { Authorization: "Bearer abc.def", "Content-Type": "application/json" }, body: [{ refresh_token: "r", value: 3 }], firebaseJwt: "j" });
    expect(lines).toEqual([
      ["info", "request", { headers: { Authorization: "Bearer ***", "Content-Type": "application/json" }, body: [{ refresh_token: "***", value: 3 }], firebaseJwt: "***" }],
    ]);
    // Searches the whole serialized line for leftovers; the quotes in the pattern keep it from
    // matching the letters r and j inside member names.
    expect(JSON.stringify(lines)).not.toMatch(/abc\.def|"r"|"j"/);
  });

  it("drops lines below the level set", () => {
    setLogLevel("warn");
    const log = logger("Sync");
    log.debug("d");
    log.info("i");
    log.warn("w");
    log.error("e");
    expect(lines.map(([level]) => level)).toEqual(["warn", "error"]);
  });
});
