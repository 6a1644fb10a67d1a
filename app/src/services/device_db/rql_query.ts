/*
 * Splits a query text into tokens and reads them in threes, each triple becoming one RxDB
 * condition and an AND being required between triples. Each argument is checked against the
 * property it is compared with and put in its stored form, because the selector runs over stored
 * documents, under stored names. Whatever does not fit, including an empty text or a trailing AND,
 * ends in a `QueryError`, so no partial selector is returned.
 */
import type { MangoQuerySelector } from "rxdb";
import type { PropertySchema } from "@vaku/protocol/synced_types.ts";
import type { ObjectSchema } from "./object_schema.ts";
import { storedProperty } from "./object_schema.ts";
import { toStoredValue, type StoredDocument } from "./stored_form.ts";

/** A query text the device database cannot run: outside the supported forms, or with a bad argument. */
export class QueryError extends Error {
  override name = "QueryError";
}

type Token =
  | { kind: "name"; text: string; at: number }
  | { kind: "argument"; index: number; at: number }
  | { kind: "operator"; text: Comparison; at: number }
  | { kind: "and" | "in"; at: number };

type Comparison = "==" | "<" | "<=" | ">" | ">=";

const mangoOperators: Record<Comparison, "$eq" | "$lt" | "$lte" | "$gt" | "$gte"> = {
  "==": "$eq",
  "<": "$lt",
  "<=": "$lte",
  ">": "$gt",
  ">=": "$gte",
};

/** The comparison read from the other side: `$1 >= start_date` is `start_date <= $1`. */
const mirrored: Record<Comparison, Comparison> = { "==": "==", "<": ">", "<=": ">=", ">": "<", ">=": "<=" };

/**
 * Two-character operators stand before `<` and `>`, otherwise `<=` would be read as `<` and leave
 * a stray `=`. The sticky flag makes a match begin exactly at `lastIndex`, so unknown characters
 * are not skipped.
 */
const TOKEN = /\s*(?:(==|<=|>=|<|>)|\$(\d+)|([A-Za-z_][A-Za-z0-9_]*))/y;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    // Trailing blanks hold no token, so without this check they would be reported as unexpected
    // text.
    if (text.slice(at).trim() === "") break;
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(text);
    if (!match) throw new QueryError(`unsupported query "${text}": unexpected "${text.slice(at).trim()[0]}" at position ${at}`);
    // Steps over the blanks the match began with: for ` >=` matched at 5, the start is 5 + 3 - 2 =
    // 6.
    const start = match.index + match[0].length - match[0].trimStart().length;
    if (match[1]) tokens.push({ kind: "operator", text: match[1] as Comparison, at: start });
    else if (match[2] !== undefined) tokens.push({ kind: "argument", index: Number(match[2]), at: start });
    else if (/^and$/i.test(match[3])) tokens.push({ kind: "and", at: start });
    else if (/^in$/i.test(match[3])) tokens.push({ kind: "in", at: start });
    else tokens.push({ kind: "name", text: match[3], at: start });
    at = TOKEN.lastIndex;
  }
  return tokens;
}

/**
 * Translates a Realm Query Language text with positional arguments into an RxDB selector. The forms
 * understood: comparisons `==`, `<`, `<=`, `>`, `>=` between a property (by its stored name) and an
 * argument on either side, `$n IN listProperty`, joined by `AND`. Anything else is a `QueryError`.
 */
export function translateQuery(schema: ObjectSchema, text: string, args: readonly unknown[]): MangoQuerySelector<StoredDocument> {
  const tokens = tokenize(text);
  const conditions: MangoQuerySelector<StoredDocument>[] = [];
  let position = 0;
  const fail = (message: string): never => {
    throw new QueryError(`unsupported query "${text}": ${message}`);
  };
  const next = (): Token => tokens[position++] ?? fail("it ends too early");
  const property = (name: string): PropertySchema =>
    storedProperty(schema, name) ?? fail(`${schema.name} has no property "${name}"`);
  const argument = (index: number): unknown => (index < args.length ? args[index] : fail(`argument $${index} is not given`));
  // Dates become ISO text here, the form they are stored in. A null or wrongly typed argument is
  // refused by `toStoredValue`, and that error is rethrown as a `QueryError`.
  const storedArgument = (target: PropertySchema, index: number): unknown => {
    try {
      return toStoredValue(schema, target, argument(index));
    } catch (error) {
      return fail(`argument $${index}: ${(error as Error).message}`);
    }
  };

  for (;;) {
    const left = next();
    const middle = next();
    const right = next();
    if (left.kind === "argument" && middle.kind === "in" && right.kind === "name") {
      const list = property(right.text);
      if (list.kind !== "string[]") fail(`"${right.text}" is not a list`);
      // The argument is one element, so it is checked as a single text instead of as a list.
      conditions.push({ [list.mapTo]: { $elemMatch: { $eq: storedArgument({ ...list, kind: "string" }, left.index) } } });
    } else if (middle.kind === "operator" && left.kind === "name" && right.kind === "argument") {
      const target = property(left.text);
      conditions.push({ [target.mapTo]: { [mangoOperators[middle.text]]: storedArgument(target, right.index) } });
    } else if (middle.kind === "operator" && left.kind === "argument" && right.kind === "name") {
      const target = property(right.text);
      // The property must come first in a selector, so `$0 >= start_date` turns into `<=` and
      // gives `$lte`.
      conditions.push({ [target.mapTo]: { [mangoOperators[mirrored[middle.text]]]: storedArgument(target, left.index) } });
    } else {
      fail(`expected "property OPERATOR $n", "$n OPERATOR property" or "$n IN list" at position ${left.at}`);
    }
    if (position === tokens.length) break;
    if (next().kind !== "and") fail(`expected AND at position ${tokens[position - 1].at}`);
  }
  // Conditions stay separate under `$and`, since merging `value > $0 AND value > $1` into one
  // object would overwrite the first bound.
  return conditions.length === 1 ? conditions[0] : { $and: conditions };
}
