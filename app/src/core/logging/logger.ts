/**
 * The app's one logger: diagnostics are plain lines on the console, each with a level and, where a part of the app
 * speaks, its context as the line's first word ("Today: the plan cannot be read: …"). A line never shows a secret:
 * every member of an object whose name speaks of a token is masked before the line is written (`redact`).
 */
export type LogLevel = "debug" | "info" | "warn" | "error";

/** Where lines go: the console by default; a test or a host may take them instead (`setLogSink`). */
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const ranks: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, parts) => {
  if (level === "error") console.error(...parts);
  else if (level === "warn") console.warn(...parts);
  else console.log(...parts);
};

let sink: LogSink = consoleSink;
let threshold: LogLevel = "debug";

/** Sends every later line to `next` (the console when none is given). */
export function setLogSink(next: LogSink = consoleSink): void {
  sink = next;
}

/** Lines below `level` are dropped. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** A logger whose lines begin with `context` and a colon; without one, lines are written as given. */
export function logger(context?: string): Logger {
  const write = (level: LogLevel) => (...parts: unknown[]) => {
    if (ranks[level] < ranks[threshold]) return;
    const shown = parts.map(redact);
    if (context !== undefined) {
      if (typeof shown[0] === "string") shown[0] = `${context}: ${shown[0]}`;
      else shown.unshift(`${context}:`);
    }
    sink(level, shown);
  };
  return { debug: write("debug"), info: write("info"), warn: write("warn"), error: write("error") };
}

/** The message of an error, or the value as text: what a line says of a failure without its stack. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const secretName = /authorization|token|jwt/i;

/**
 * A copy of a plain value with every member whose name speaks of a token masked; an Authorization header keeps its
 * scheme ("Bearer ***"). Errors and other class instances are kept as they are.
 */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== "object" || value === null) return value;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => {
      if (!secretName.test(name)) return [name, redact(member)];
      if (/^authorization$/i.test(name) && typeof member === "string") return [name, member.replace(/^(\w+)\s.*$/s, "$1 ***")];
      return [name, "***"];
    }),
  );
}
