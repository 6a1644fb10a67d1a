/**
 * When each field of a synchronised document was last changed, and how two states of a document are settled
 * from it, the same way on the service and on every device.
 *
 * A change is stamped with a hybrid logical clock: the time in milliseconds, a counter for changes within the
 * same millisecond or made after a change stamped later than the writer's own time, and the writer's node
 * (a device, or the service). A clock is written as fixed-width text, so that comparing the texts compares the
 * clocks. A document carries its clocks in `CLOCKS_MEMBER`, by field (and by `field.entry` for the entries of a
 * counter); a field without a clock (a document stored before clocks, a clinic's write) is older than any
 * clocked change of it.
 */

/** The member of a document that holds the clock of each field's last change. */
export const CLOCKS_MEMBER = "_clocks";

export type Clocks = Record<string, string>;

/** A node's name in a clock, and a device's key in a counter: lower-case letters and digits. */
export const NODE_TEXT = "^[0-9a-z]{1,24}$";
/** A clock as text: 15 digits of milliseconds, 4 hexadecimal digits of counter, the node. */
export const CLOCK_TEXT = "^[0-9]{15}:[0-9a-f]{4}:[0-9a-z]{1,24}$";
/** The most entries a counter may hold: one per device of the patient. */
export const MAX_COUNTER_ENTRIES = 64;
/** The largest count (and the smallest, negated) one entry of a counter may hold. */
export const MAX_COUNT = 1_000_000;

const MAX_COUNTER = 0xffff;

export function clockText(ms: number, counter: number, node: string): string {
  return `${String(Math.max(0, Math.trunc(ms))).padStart(15, "0")}:${counter.toString(16).padStart(4, "0")}:${node}`;
}

function clockParts(clock: string): { ms: number; counter: number } {
  const [ms, counter] = clock.split(":");
  return { ms: Number(ms), counter: parseInt(counter!, 16) };
}

/** The latest of the clocks given ("" when none is). */
export function latestClock(clocks: Iterable<string | undefined>): string {
  let latest = "";
  for (const clock of clocks) if (clock !== undefined && clock > latest) latest = clock;
  return latest;
}

/** The clock of a change made now by `node`, later than every clock the writer has seen (`seen`). */
export function nextClock(seen: string, now: number, node: string): string {
  if (!seen) return clockText(now, 0, node);
  const last = clockParts(seen);
  if (now > last.ms) return clockText(now, 0, node);
  // The writer's time is behind a change it has seen: it counts on from that change.
  if (last.counter < MAX_COUNTER) return clockText(last.ms, last.counter + 1, node);
  return clockText(last.ms + 1, 0, node);
}

/** The clock as the service keeps it: one stamped further ahead of the service's time than `skewMs` counts from now. */
export function boundedClock(clock: string, now: number, skewMs: number, node: string): string {
  return clockParts(clock).ms > now + skewMs ? clockText(now, 0, node) : clock;
}

/** What a document's fields are to the settling: plain fields, counters (an entry per device) and their totals. */
export interface ClockShape {
  /** Every stored field of the type but counters and totals. */
  readonly fields: readonly string[];
  /** The counters: objects of whole numbers by device, each entry changed only by its own device. */
  readonly counters: readonly string[];
  /** Each total (a whole number, the sum of a counter's entries) by the counter it sums. */
  readonly totals: Readonly<Record<string, string>>;
}

type Document = Record<string, unknown>;

export const clocksOf = (document: Document | null | undefined): Clocks => (document?.[CLOCKS_MEMBER] as Clocks | undefined) ?? {};

/** Whether two values of a field are the same (counters compared entry by entry, whatever their order). */
export function sameValue(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function canonical(value: unknown): string {
  if (value === undefined) return "";
  if (value && typeof value === "object" && !Array.isArray(value)) {
    return JSON.stringify(Object.keys(value).sort().map((key) => [key, (value as Document)[key]]));
  }
  return JSON.stringify(value);
}

/** The sum of a counter's entries. */
export const counterTotal = (counter: unknown): number => Object.values((counter as Record<string, number> | undefined) ?? {}).reduce((sum, count) => sum + count, 0);

/**
 * The two states of a document settled field by field: each field (each entry of a counter) as the state whose
 * change of it is later, its clock with it; a total is the sum of its counter. Where neither state has a clock for
 * a field, `incoming`'s value wins if `incomingChanged` says its writer changed it. Equal clocks name the same
 * change; should two values still differ, the same one is taken on every side.
 */
export function settle(stored: Document, incoming: Document, shape: ClockShape, incomingChanged: (field: string) => boolean = () => false): Document {
  const storedClocks = clocksOf(stored);
  const incomingClocks = clocksOf(incoming);
  const settled: Document = { ...stored };
  const clocks: Clocks = {};
  const take = (key: string, ours: unknown, theirs: unknown, unclockedChanged: () => boolean): unknown => {
    const a = storedClocks[key] ?? "";
    const b = incomingClocks[key] ?? "";
    const theirsWins = b > a || (b === a && (b === "" ? unclockedChanged() : canonical(theirs) > canonical(ours)));
    const clock = theirsWins ? b : a;
    if (clock) clocks[key] = clock;
    return theirsWins ? theirs : ours;
  };
  for (const field of shape.fields) {
    const value = take(field, stored[field], incoming[field], () => incomingChanged(field));
    if (value === undefined) delete settled[field];
    else settled[field] = value;
  }
  for (const field of shape.counters) {
    const ours = (stored[field] as Record<string, number> | undefined) ?? {};
    const theirs = (incoming[field] as Record<string, number> | undefined) ?? {};
    const counter: Record<string, number> = {};
    for (const entry of new Set([...Object.keys(ours), ...Object.keys(theirs)])) {
      const value = take(`${field}.${entry}`, ours[entry], theirs[entry], () => incomingChanged(field));
      if (value !== undefined) counter[entry] = value as number;
    }
    if (Object.keys(counter).length > 0) settled[field] = counter;
    else delete settled[field];
  }
  for (const [counter, total] of Object.entries(shape.totals)) {
    if (settled[counter] !== undefined) settled[total] = counterTotal(settled[counter]);
  }
  if (Object.keys(clocks).length > 0) settled[CLOCKS_MEMBER] = clocks;
  else delete settled[CLOCKS_MEMBER];
  return settled;
}

/**
 * The clocks of a document a writer changed from `before` (absent: created) to `after`: every field and counter
 * entry whose value changed gets the clock of this change, one later than every clock the document held.
 */
export function stampedClocks(before: Document | undefined, after: Document, shape: ClockShape, now: number, node: string): Clocks {
  const earlier = clocksOf(before);
  const clocks: Clocks = { ...earlier };
  const changed: string[] = [];
  for (const field of shape.fields) {
    if (!before ? after[field] !== undefined : !sameValue(before[field], after[field])) changed.push(field);
  }
  for (const field of shape.counters) {
    const ours = (before?.[field] as Record<string, number> | undefined) ?? {};
    const theirs = (after[field] as Record<string, number> | undefined) ?? {};
    for (const entry of new Set([...Object.keys(ours), ...Object.keys(theirs)])) if (ours[entry] !== theirs[entry]) changed.push(`${field}.${entry}`);
  }
  if (changed.length === 0) return clocks;
  const clock = nextClock(latestClock(Object.values(earlier)), now, node);
  for (const key of changed) clocks[key] = clock;
  return clocks;
}
