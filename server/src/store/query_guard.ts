/*
 * Checks client-sent filters, updates, pipelines and sorts before they are evaluated, and throws a
 * `StoreInputError` at the first thing that is not accepted. Each `check…` function for these
 * starts a fresh `Walk`, whose methods call one another down the request and share one running
 * count of values, while the depth is passed along as an argument. Operators are looked up in the
 * sets below, and field paths, literals and patterns each go through one common method. The
 * remaining functions stand apart from the walk: two examine documents instead of queries, one
 * lists the collections a pipeline reads, and one decides whether an already checked filter is
 * cheap to test.
 */
import { BSONRegExp } from "bson";
import { isPlainObject } from "./ejson.ts";
import { StoreInputError } from "./document_store.ts";

/**
 * The query language a client may send: an allow-list of the filter, update, pipeline and expression
 * operators (those the app's requests use plus the ordinary comparison, logical, array, string and date
 * ones), every field path checked segment by segment, and bounds on sizes and depth. Whatever is not on the
 * list is refused with a message that names it. Evaluation runs with its own time and memory budget as well;
 * these checks refuse early what never makes sense.
 */
export const QUERY_LIMITS = {
  depth: 24,
  nodes: 20_000,
  arrayItems: 1_000,
  stringLength: 16_384,
  patternLength: 256,
  stages: 32,
  /** `$range` with literal bounds. */
  rangeItems: 100_000,
  limit: 100_000,
} as const;

/** No store keeps a NUL character in a text (PostgreSQL cannot): it is refused wherever a text comes in. */
export const NUL_REFUSAL = "a text may not hold a NUL character";

/** Path segments that reach an object's prototype machinery instead of a field. */
const POLLUTING_SEGMENTS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * These are valid only under a field name. The logical operators are kept in their own set because
 * they are accepted only at the level of a filter: `{ $or: [...] }` passes, while `{ a: { $or:
 * [...] } }` is refused as an unsupported query operator.
 */
const FILTER_OPERATORS = new Set([
  "$eq", "$ne", "$gt", "$gte", "$lt", "$lte", "$in", "$nin", "$exists", "$type", "$not", "$elemMatch", "$all", "$size",
  "$regex", "$options", "$mod",
]);
const FILTER_LOGICAL = new Set(["$and", "$or", "$nor"]);

const UPDATE_OPERATORS = new Set(["$set", "$unset", "$inc", "$mul", "$min", "$max", "$push", "$addToSet", "$pull", "$pop", "$rename", "$currentDate"]);
const PUSH_MODIFIERS = new Set(["$each", "$slice", "$sort", "$position"]);

/**
 * `Walk.stage` has a case for each of these but `$replaceWith` and `$sortByCount`, which share the
 * default. A stage added here without its own case is checked as a plain expression, so give it a
 * case if its argument has another shape.
 */
const STAGES = new Set([
  "$match", "$project", "$addFields", "$set", "$unset", "$unwind", "$lookup", "$group", "$sort", "$limit", "$skip", "$count",
  "$replaceRoot", "$replaceWith", "$sortByCount", "$unionWith", "$graphLookup", "$facet",
]);

/**
 * `$range` is listed under the name clients use. The `$boundedRange` that the engine puts in its
 * place is absent, so a request cannot name it, and a request that was already rewritten would be
 * refused here.
 */
const EXPRESSION_OPERATORS = new Set([
  // arithmetic
  "$add", "$subtract", "$multiply", "$divide", "$mod", "$abs", "$ceil", "$floor", "$round", "$trunc", "$sum", "$avg", "$max", "$min",
  // comparison, logic, conditions
  "$eq", "$ne", "$gt", "$gte", "$lt", "$lte", "$cmp", "$and", "$or", "$not", "$cond", "$ifNull", "$switch",
  // arrays and sets
  "$map", "$filter", "$reduce", "$size", "$arrayElemAt", "$concatArrays", "$setUnion", "$setIntersection", "$setDifference",
  "$setEquals", "$in", "$first", "$last", "$slice", "$range", "$indexOfArray", "$reverseArray", "$isArray", "$allElementsTrue",
  "$anyElementTrue", "$arrayToObject", "$objectToArray", "$mergeObjects",
  // strings
  "$concat", "$toLower", "$toUpper", "$substr", "$substrCP", "$strLenCP", "$split", "$trim", "$ltrim", "$rtrim", "$regexMatch",
  "$strcasecmp", "$indexOfCP",
  // types
  "$toObjectId", "$toDate", "$toString", "$toInt", "$toLong", "$toDouble", "$toBool", "$type", "$convert", "$literal",
  // dates
  "$dateToString", "$dateFromString", "$dateFromParts", "$dateToParts", "$year", "$month", "$week", "$dayOfMonth", "$dayOfWeek",
  "$dayOfYear", "$hour", "$minute", "$second", "$millisecond", "$isoWeek", "$isoWeekYear", "$isoDayOfWeek", "$dateAdd",
  "$dateSubtract", "$dateDiff", "$dateTrunc",
  // variables
  "$let",
]);

/**
 * Looked up instead of the expression operators for the outermost operator of a `$group` field.
 * `$push`, `$addToSet` and `$count` are accepted as accumulators but not inside an expression.
 */
const ACCUMULATORS = new Set(["$sum", "$avg", "$min", "$max", "$first", "$last", "$push", "$addToSet", "$count"]);

/** Operators named in the refusals that write elsewhere or run code supplied by the request. */
const CODE_OR_WRITE = new Set(["$out", "$merge", "$function", "$accumulator", "$where"]);

/**
 * The `never` return type lets callers write `return refuse(...)` in a method of any return type.
 * That `return` also matters to the type checker: the constant has no type annotation of its own,
 * so a bare call does not narrow what follows, which is why casts appear after bare calls.
 */
const refuse = (what: string, message: string): never => {
  throw new StoreInputError(`${what}: ${message}`);
};

/**
 * Operators that write or run code get "is not allowed", the others "is not supported". Both are
 * refused alike; only the message differs.
 */
const unknownOperator = (what: string, operator: string, kind: string): never =>
  refuse(what, CODE_OR_WRITE.has(operator) ? `${operator} is not allowed` : `${kind} ${operator} is not supported`);

/**
 * One pass over one request. An instance must not be reused for a second request, because its
 * count of values is never reset; `what` is the prefix of each refusal it throws.
 */
class Walk {
  private nodes = 0;
  constructor(readonly what: string) {}

  /** Counts one more node at `depth`, refusing beyond the bounds. */
  visit(depth: number): void {
    // Both bounds are inclusive: depth 24 and the 20,000th value pass, depth 25 and the 20,001st
    // are refused. Since the methods that recurse come through here, this also bounds their
    // recursion.
    if (depth > QUERY_LIMITS.depth) refuse(this.what, `nested deeper than ${QUERY_LIMITS.depth} levels`);
    if (++this.nodes > QUERY_LIMITS.nodes) refuse(this.what, `larger than ${QUERY_LIMITS.nodes} values`);
  }

  /**
   * Returns the same array, now typed, so callers can loop over the result directly. The length is
   * tested before any item is looked at, and the array itself is counted as one value at `depth`.
   */
  array(value: unknown, depth: number, label: string): unknown[] {
    if (!Array.isArray(value)) return refuse(this.what, `${label} must be an array`);
    if (value.length > QUERY_LIMITS.arrayItems) refuse(this.what, `${label} holds more than ${QUERY_LIMITS.arrayItems} items`);
    this.visit(depth);
    return value;
  }

  /** A field path such as `a.b.0.c`: no empty, `$`-led or prototype segment. */
  path(path: string, label = "field path"): void {
    // Callers pass members of the request cast to `string` without testing them, so this run-time
    // test has to come before the string methods used below.
    if (typeof path !== "string" || path === "") refuse(this.what, `${label} must be a non-empty text`);
    if (path.length > 512) refuse(this.what, `${label} is longer than 512 characters`);
    if (path.includes("\0")) refuse(this.what, `${label}: ${NUL_REFUSAL}`);
    for (const segment of path.split(".")) {
      if (segment === "") refuse(this.what, `${label} "${path}" has an empty segment`);
      if (POLLUTING_SEGMENTS.has(segment)) refuse(this.what, `${label} "${path}" may not name "${segment}"`);
      // This also keeps positional update paths out: `items.$.qty` is refused for its segment `$`.
      // Expression paths arrive with their leading `$` already removed by the caller.
      if (segment.startsWith("$")) refuse(this.what, `${label} "${path}" may not hold the segment "${segment}"`);
    }
  }

  /** A literal value (a value compared against or written): bounded, with safe member names. */
  literal(value: unknown, depth: number): void {
    // An array is counted here and once more in `array`, so the literal `[1, 2]` uses four values
    // of the budget: two for the array and one for each item.
    this.visit(depth);
    // Tested before the plain-object branch so that the pattern inside is held to the same length
    // and syntax rules as the text of a `$regex`.
    if (value instanceof BSONRegExp) {
      this.pattern(value.pattern, "a regular expression");
    } else if (typeof value === "string") {
      if (value.length > QUERY_LIMITS.stringLength) refuse(this.what, `a text is longer than ${QUERY_LIMITS.stringLength} characters`);
      if (value.includes("\0")) refuse(this.what, NUL_REFUSAL);
    } else if (Array.isArray(value)) {
      for (const item of this.array(value, depth, "an array")) this.literal(item, depth + 1);
    } else if (isPlainObject(value)) {
      for (const [key, member] of Object.entries(value)) {
        if (POLLUTING_SEGMENTS.has(key)) refuse(this.what, `a member may not be named "${key}"`);
        this.literal(member, depth + 1);
      }
    }
  }

  pattern(value: unknown, label: string): void {
    if (typeof value !== "string") return;
    if (value.length > QUERY_LIMITS.patternLength) refuse(this.what, `${label} pattern is longer than ${QUERY_LIMITS.patternLength} characters`);
    // The expression is built only to learn whether it compiles, then dropped. An invalid pattern
    // is thus refused with a message that says where it stood. The length test comes first, so an
    // overlong text is never compiled.
    try {
      new RegExp(value);
    } catch {
      refuse(this.what, `${label} pattern is not a valid regular expression`);
    }
  }

  /**
   * Depth grows by one for each level of nesting. For `{ a: { $in: [1, 2] } }` from depth 0, the
   * filter is at 0, the condition at 1, the list at 2 and its items at 3, five values in all. The
   * parts of `$and`, `$or` and `$nor` come back here two levels deeper, one for the list and one
   * for the part.
   */
  filter(filter: unknown, depth: number): void {
    if (!isPlainObject(filter)) return refuse(this.what, "a filter must be an object");
    this.visit(depth);
    for (const [key, condition] of Object.entries(filter)) {
      if (FILTER_LOGICAL.has(key)) {
        for (const part of this.array(condition, depth + 1, key)) this.filter(part, depth + 2);
      } else if (key === "$expr") {
        this.expression(condition, depth + 1);
      } else if (key.startsWith("$")) {
        unknownOperator(this.what, key, "query operator");
      } else {
        this.path(key);
        this.condition(condition, depth + 1);
      }
    }
  }

  private condition(condition: unknown, depth: number): void {
    // A value without any `$` key is an equality test against a literal, as in `{ a: { b: 1 } }`.
    // One `$` key is enough to make the object a set of operators, so in `{ $gt: 1, b: 2 }` the
    // key `b` is refused as an unknown operator.
    if (!isPlainObject(condition) || !Object.keys(condition).some((key) => key.startsWith("$"))) return this.literal(condition, depth);
    this.visit(depth);
    for (const [operator, operand] of Object.entries(condition)) {
      if (!FILTER_OPERATORS.has(operator)) unknownOperator(this.what, operator, "query operator");
      if (operator === "$elemMatch") {
        // Either conditions on the element itself or a filter over its members.
        if (isPlainObject(operand) && Object.keys(operand).every((key) => key.startsWith("$") && !FILTER_LOGICAL.has(key))) this.condition(operand, depth + 1);
        else this.filter(operand, depth + 1);
      } else if (operator === "$not") {
        this.condition(operand, depth + 1);
      } else if (operator === "$in" || operator === "$nin" || operator === "$all") {
        for (const item of this.array(operand, depth + 1, operator)) this.literal(item, depth + 2);
      } else if (operator === "$regex") {
        this.pattern(operand, "$regex");
      } else {
        this.literal(operand, depth + 1);
      }
    }
  }

  update(update: unknown): void {
    if (!isPlainObject(update)) return refuse(this.what, "an update must be an object");
    // The update itself is at depth 0 and each operator's target at 1, though the target is not
    // counted; this is why the values below start at the fixed depth 2.
    this.visit(0);
    for (const [operator, target] of Object.entries(update)) {
      if (!operator.startsWith("$")) refuse(this.what, "must consist of update operators such as $set");
      if (!UPDATE_OPERATORS.has(operator)) unknownOperator(this.what, operator, "update operator");
      if (!isPlainObject(target)) refuse(this.what, `${operator} must be an object of field paths`);
      for (const [path, value] of Object.entries(target as Record<string, unknown>)) {
        this.path(path);
        // The value of `$rename` is itself a field name to be written, so it must meet the rules
        // for paths and not just those for literals.
        if (operator === "$rename") {
          this.path(value as string, "$rename target");
        } else if ((operator === "$push" || operator === "$addToSet") && isPlainObject(value) && "$each" in value) {
          for (const [modifier, operand] of Object.entries(value)) {
            if (!PUSH_MODIFIERS.has(modifier)) unknownOperator(this.what, modifier, "update modifier");
            this.literal(operand, 2);
          }
        } else if (operator === "$pull" && isPlainObject(value)) {
          this.condition(value, 2);
        } else {
          this.literal(value, 2);
        }
      }
    }
  }

  /**
   * The stage limit holds for each pipeline separately, nested ones included, while depth and the
   * count of values carry on from the enclosing request. Splitting a request into many
   * sub-pipelines therefore gains no extra values.
   */
  pipeline(pipeline: unknown, depth: number): void {
    const stages = this.array(pipeline, depth, "a pipeline");
    if (stages.length > QUERY_LIMITS.stages) refuse(this.what, `a pipeline holds more than ${QUERY_LIMITS.stages} stages`);
    for (const stage of stages) this.stage(stage, depth + 1);
  }

  private stage(stage: unknown, depth: number): void {
    // Exactly one key is required, so that the first entry read below is the whole stage and no
    // second operator goes by unchecked.
    if (!isPlainObject(stage) || Object.keys(stage).length !== 1) return refuse(this.what, "each stage must be an object with one stage operator");
    this.visit(depth);
    const [name, spec] = Object.entries(stage)[0];
    if (!STAGES.has(name)) unknownOperator(this.what, name, "stage");
    const next = depth + 1;
    switch (name) {
      case "$match":
        return this.filter(spec, next);
      case "$project":
      case "$addFields":
      case "$set":
        return this.fields(spec, next, name);
      case "$unset":
        // `$unset` takes one path or a list of them. The cast is harmless for items that are not
        // texts, because `path` tests the type itself.
        for (const path of typeof spec === "string" ? [spec] : this.array(spec, next, "$unset")) this.path(path as string);
        return;
      case "$unwind": {
        const path = isPlainObject(spec) ? spec.path : spec;
        if (typeof path !== "string" || !path.startsWith("$")) refuse(this.what, "$unwind needs a field path such as \"$items\"");
        // Here the leading `$` is required and then cut off, because `path` refuses a segment that
        // starts with one: `$items` is checked as `items`.
        this.path((path as string).slice(1));
        if (isPlainObject(spec)) {
          if (spec.includeArrayIndex !== undefined) this.path(spec.includeArrayIndex as string, "$unwind includeArrayIndex");
          this.literal(spec.preserveNullAndEmptyArrays, next);
        }
        return;
      }
      case "$lookup":
        return this.lookup(spec, next);
      case "$unionWith": {
        const coll = isPlainObject(spec) ? spec.coll : spec;
        if (typeof coll !== "string") refuse(this.what, "$unionWith needs a collection name");
        // The sub-pipeline goes through the same checks as the outer one; the string form of the
        // stage has none.
        if (isPlainObject(spec) && spec.pipeline !== undefined) this.pipeline(spec.pipeline, next);
        return;
      }
      case "$graphLookup": {
        if (!isPlainObject(spec) || typeof spec.from !== "string") return refuse(this.what, "$graphLookup needs the collection name in from");
        for (const key of ["connectFromField", "connectToField", "as", "depthField"]) if (spec[key] !== undefined) this.path(spec[key] as string, `$graphLookup ${key}`);
        this.expression(spec.startWith, next);
        if (spec.restrictSearchWithMatch !== undefined) this.filter(spec.restrictSearchWithMatch, next);
        if (spec.maxDepth !== undefined && (!Number.isInteger(spec.maxDepth) || (spec.maxDepth as number) < 0 || (spec.maxDepth as number) > 16)) {
          refuse(this.what, "$graphLookup maxDepth must be a whole number from 0 to 16");
        }
        return;
      }
      case "$facet":
        if (!isPlainObject(spec)) return refuse(this.what, "$facet needs an object of pipelines");
        for (const [name, facet] of Object.entries(spec)) {
          // Each facet name becomes a field of the result, so it must be a single segment without
          // dots.
          this.segment(name, "$facet name");
          this.pipeline(facet, next);
        }
        return;
      case "$group": {
        if (!isPlainObject(spec) || !("_id" in spec)) return refuse(this.what, "$group needs an _id");
        for (const [field, accumulator] of Object.entries(spec)) {
          if (field === "_id") {
            // `_id` holds the grouping key, which is an expression and not an accumulator. `null`,
            // which puts all documents in one group, passes as a literal.
            this.expression(accumulator, next);
            continue;
          }
          this.segment(field, "$group field");
          if (!isPlainObject(accumulator) || Object.keys(accumulator).length !== 1) refuse(this.what, `$group field "${field}" needs one accumulator`);
          const [operator, operand] = Object.entries(accumulator as Record<string, unknown>)[0];
          if (!ACCUMULATORS.has(operator)) unknownOperator(this.what, operator, "accumulator");
          this.expression(operand, next + 1);
        }
        return;
      }
      case "$sort":
        return this.sort(spec);
      case "$limit":
      case "$skip":
        // Zero and the upper bound are both accepted; fractions, negative numbers and texts are
        // refused.
        if (!Number.isInteger(spec) || (spec as number) < 0 || (spec as number) > QUERY_LIMITS.limit) {
          refuse(this.what, `${name} must be a whole number from 0 to ${QUERY_LIMITS.limit}`);
        }
        return;
      case "$count":
        return this.segment(spec as string, "$count field");
      case "$replaceRoot":
        if (!isPlainObject(spec) || !("newRoot" in spec)) return refuse(this.what, "$replaceRoot needs newRoot");
        return this.expression(spec.newRoot, next);
      default: // $replaceWith, $sortByCount
        return this.expression(spec, next);
    }
  }

  private lookup(spec: unknown, depth: number): void {
    if (!isPlainObject(spec)) return refuse(this.what, "$lookup needs an object");
    for (const [key, value] of Object.entries(spec)) {
      if (key === "from") {
        if (typeof value !== "string") refuse(this.what, "$lookup needs the collection name in from");
      } else if (key === "localField" || key === "foreignField" || key === "as") {
        this.path(value as string, `$lookup ${key}`);
      } else if (key === "let") {
        if (!isPlainObject(value)) refuse(this.what, "$lookup let must be an object");
        for (const [name, expression] of Object.entries(value as Record<string, unknown>)) {
          // The names declared in `let` follow the same rule as the `$$name` references in
          // expressions, so any name accepted here can also be referred to.
          this.variable(name);
          this.expression(expression, depth + 1);
        }
      } else if (key === "pipeline") {
        this.pipeline(value, depth + 1);
      } else {
        refuse(this.what, `$lookup does not take "${key}"`);
      }
    }
  }

  /** The members of `$project`, `$addFields` and `$set`: field paths to expressions, or nested specs. */
  private fields(spec: unknown, depth: number, stage: string): void {
    if (!isPlainObject(spec)) return refuse(this.what, `${stage} needs an object of fields`);
    this.visit(depth);
    for (const [path, value] of Object.entries(spec)) {
      this.path(path);
      // A non-empty object without a `$` key is a nested spec, so `{ a: { b: 1 } }` checks `a` and
      // then `b` as paths. An empty object, a flag such as `1` and an operator object are treated
      // as expressions.
      if (isPlainObject(value) && Object.keys(value).length > 0 && !Object.keys(value).some((key) => key.startsWith("$"))) {
        this.fields(value, depth + 1, stage);
      } else {
        this.expression(value, depth + 1);
      }
    }
  }

  sort(spec: unknown): void {
    if (!isPlainObject(spec)) return refuse(this.what, "a sort must be an object of field paths");
    for (const [path, order] of Object.entries(spec)) {
      this.path(path, "sort key");
      if (order !== 1 && order !== -1) refuse(this.what, `sort order of "${path}" must be 1 or -1`);
    }
  }

  private segment(name: string, label: string): void {
    // `path` goes first because it establishes that the name is a text, which the search for a dot
    // relies on.
    this.path(name, label);
    if (name.includes(".")) refuse(this.what, `${label} "${name}" may not contain "."`);
  }

  private variable(name: string): void {
    // The lower-case first letter keeps request variables apart from system ones such as `ROOT`.
    // `constructor` and `prototype` would match the pattern, hence the second test.
    if (!/^[a-z][A-Za-z0-9_]*$/.test(name) || POLLUTING_SEGMENTS.has(name)) refuse(this.what, `"${name}" is not a valid variable name`);
  }

  expression(expression: unknown, depth: number): void {
    this.visit(depth);
    if (typeof expression === "string") {
      // The `$$` test must come before the `$` one, which would match as well. `$$item.price`
      // gives the variable `item` and the path `price`. Whether the variable was declared is not
      // checked here.
      if (expression.startsWith("$$")) {
        const [name, ...rest] = expression.slice(2).split(".");
        // The four system variables are accepted by name, since their upper-case letters would
        // fail the rule for variables. Any other upper-case name is refused.
        if (name !== "ROOT" && name !== "CURRENT" && name !== "NOW" && name !== "REMOVE") this.variable(name);
        if (rest.length) this.path(rest.join("."));
      } else if (expression.startsWith("$")) {
        this.path(expression.slice(1));
      } else {
        this.literal(expression, depth);
      }
    } else if (Array.isArray(expression)) {
      for (const item of this.array(expression, depth, "an expression list")) this.expression(item, depth + 1);
    } else if (isPlainObject(expression)) {
      const keys = Object.keys(expression);
      const operator = keys.find((key) => key.startsWith("$"));
      // Without an operator the object builds a new document: its keys are single field names and
      // its values are expressions.
      if (!operator) {
        for (const [key, value] of Object.entries(expression)) {
          this.segment(key, "member");
          this.expression(value, depth + 1);
        }
        return;
      }
      if (keys.length !== 1) refuse(this.what, `an expression object holds one operator, not ${keys.join(", ")}`);
      if (!EXPRESSION_OPERATORS.has(operator)) unknownOperator(this.what, operator, "expression operator");
      this.operands(operator, expression[operator], depth + 1);
    } else {
      this.literal(expression, depth);
    }
  }

  private operands(operator: string, operand: unknown, depth: number): void {
    // The operand of `$literal` is data, so a text such as `$5.00` must not be read as a field
    // path; only the bounds for literals apply.
    if (operator === "$literal") return this.literal(operand, depth);
    if (operator === "$range" && Array.isArray(operand)) {
      const [start, end, step = 1] = operand;
      // Only bounds written as numbers can be measured here: `[0, 100000]` passes and `[0,
      // 100001]` is refused, as is `[0, 300000, 2]` with its 150,000 items. Computed bounds are
      // left to `$boundedRange` during evaluation.
      if (typeof start === "number" && typeof end === "number" && typeof step === "number" && step !== 0) {
        if (Math.abs((end - start) / step) > QUERY_LIMITS.rangeItems) refuse(this.what, `$range would hold more than ${QUERY_LIMITS.rangeItems} items`);
      }
    }
    if (operator === "$regexMatch" && isPlainObject(operand)) this.pattern(operand.regex, "$regexMatch");
    if ((operator === "$map" || operator === "$filter") && isPlainObject(operand) && typeof operand.as === "string") this.variable(operand.as);
    if (operator === "$let" && isPlainObject(operand) && isPlainObject(operand.vars)) {
      for (const name of Object.keys(operand.vars)) this.variable(name);
    }
    if (isPlainObject(operand) && !Object.keys(operand).some((key) => key.startsWith("$"))) {
      // Named arguments ({ input, as, in }, { format, date }, …).
      this.visit(depth);
      for (const [name, value] of Object.entries(operand)) {
        if (POLLUTING_SEGMENTS.has(name)) refuse(this.what, `${operator} does not take "${name}"`);
        // The members of `vars` are variable names, already checked above, so only their values
        // are expressions. Passing the object whole to `expression` would check the names as
        // fields.
        if (isPlainObject(value) && name === "vars") {
          for (const member of Object.values(value)) this.expression(member, depth + 2);
        } else if (name === "branches" && Array.isArray(value)) {
          for (const branch of this.array(value, depth + 1, "$switch branches")) this.expression(branch, depth + 2);
        } else {
          this.expression(value, depth + 1);
        }
      }
      return;
    }
    this.expression(operand, depth);
  }
}

/** Refuses a filter outside the accepted query language. */
/** The operators of a field condition whose test costs no more than a look at the field's values. */
const CHEAP_CONDITION_OPERATORS = new Set(["$eq", "$ne", "$gt", "$gte", "$lt", "$lte", "$in", "$nin", "$exists", "$type"]);

/**
 * The field paths a filter (already checked) tests, when it is cheap to test by construction, else null. Cheap:
 * at most `nodes` values, only comparisons, `$in`/`$nin` lists, `$exists`, `$type` and the logical operators, and
 * `$expr` only as the test of a top-level field's type (`{ $eq: [{ $type: "$field" }, "string"] }`); no regular
 * expression anywhere. On a document whose values at these paths are single values (no arrays, no objects), one
 * test then costs at most the filter's size: no backtracking, no expression, no walk through the document.
 */
export function cheapFilterPaths(filter: unknown, nodes: number): string[] | null {
  const budget = { nodes };
  const paths = new Set<string>();
  // The count drops before the test, so exactly `nodes` values are affordable. `{ a: 1 }` spends
  // two, the key and the literal; `{ a: { $gt: 1 } }` spends three. Once it is used up, `every`
  // stops and the answer is null.
  const spend = () => --budget.nodes >= 0;
  const literal = (value: unknown): boolean => {
    if (!spend() || value instanceof BSONRegExp || value instanceof RegExp) return false;
    if (Array.isArray(value)) return value.every(literal);
    return !isPlainObject(value) || Object.values(value).every(literal);
  };
  const typeTest = (expression: unknown): boolean => {
    if (!isPlainObject(expression) || Object.keys(expression).length !== 1 || !Array.isArray(expression.$eq) || expression.$eq.length !== 2) return false;
    const [type, name] = expression.$eq as unknown[];
    // Accepts `$owner`, but not `$$ROOT` or `$owner.id`: one `$`, then a name without dots.
    return isPlainObject(type) && Object.keys(type).length === 1 && typeof type.$type === "string" && /^\$[^$.][^.]*$/.test(type.$type) && typeof name === "string";
  };
  const condition = (value: unknown): boolean => {
    if (!isPlainObject(value) || !Object.keys(value).some((key) => key.startsWith("$"))) return literal(value);
    return Object.entries(value).every(([operator, operand]) => spend() && CHEAP_CONDITION_OPERATORS.has(operator) && literal(operand));
  };
  const cheap = (part: unknown): boolean =>
    isPlainObject(part) &&
    Object.entries(part).every(([key, value]) => {
      if (!spend()) return false;
      // The length is tested because `every` answers true for an empty list; `{ $or: [] }` is thus
      // not called cheap.
      if (FILTER_LOGICAL.has(key)) return Array.isArray(value) && value.length > 0 && value.every(cheap);
      if (key === "$expr") return typeTest(value);
      // The key is added before it is judged. That does no harm, because a key that fails makes
      // the whole result null and the set is dropped.
      paths.add(key);
      return !key.startsWith("$") && condition(value);
    });
  // An empty filter gives an empty list, not null, so callers must compare with null instead of
  // testing the length.
  return cheap(filter) ? [...paths] : null;
}

export function checkFilter(filter: unknown, what = "filter"): void {
  new Walk(what).filter(filter, 0);
}

export function checkUpdate(update: unknown, what = "update"): void {
  new Walk(what).update(update);
}

export function checkPipeline(pipeline: unknown, what = "pipeline"): void {
  new Walk(what).pipeline(pipeline, 0);
}

/**
 * Sort keys are checked for path and direction but are not counted against the budget of values.
 */
export function checkSort(sort: unknown, what = "sort"): void {
  new Walk(what).sort(sort);
}

/** The collections a pipeline reads besides its own: those of `$lookup` and `$unionWith`, at any depth. */
export function collectionsNamedBy(pipeline: unknown): string[] {
  // A set, so a collection read by several stages is named once. `[{ $lookup: { from: "a",
  // pipeline: [{ $unionWith: "b" }] } }]` gives `a` and `b`.
  const names = new Set<string>();
  const visit = (stages: unknown) => {
    // Parts of an unexpected shape are passed over without an error; refusing them is the job of
    // `checkPipeline`. An absent sub-pipeline ends here too.
    if (!Array.isArray(stages)) return;
    for (const stage of stages) {
      if (!isPlainObject(stage)) continue;
      const lookup = stage.$lookup;
      if (isPlainObject(lookup)) {
        if (typeof lookup.from === "string") names.add(lookup.from);
        visit(lookup.pipeline);
      }
      const graph = stage.$graphLookup;
      if (isPlainObject(graph) && typeof graph.from === "string") names.add(graph.from);
      // `$facet` names no collection of its own, but its pipelines may, so each one is visited.
      if (isPlainObject(stage.$facet)) for (const facet of Object.values(stage.$facet)) visit(facet);
      const union = stage.$unionWith;
      if (typeof union === "string") names.add(union);
      else if (isPlainObject(union)) {
        if (typeof union.coll === "string") names.add(union.coll);
        visit(union.pipeline);
      }
    }
  };
  visit(pipeline);
  return [...names];
}

/**
 * Refuses a document that cannot be stored as it is: a member named `__proto__`, `constructor` or
 * `prototype`, a member name led by `$` or holding a NUL, nesting deeper than the bounds, or a date that
 * is not a real time. Names the member at fault.
 */
export function checkStorableDocument(document: unknown, what: string): void {
  // `path` grows along the way to name the place in a refusal, for example `items[2].name`. The
  // document is at depth 0 and a value at depth 64 still passes; this bound is separate from the
  // one for queries.
  const visit = (value: unknown, path: string, depth: number) => {
    if (depth > 64) refuse(what, `${path} is nested deeper than 64 levels`);
    // Dates are tested before plain objects and go no deeper. An invalid `Date` is still a `Date`
    // object, and only its time, which is NaN, gives it away.
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) refuse(what, `${path} is not a valid date`);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => visit(item, `${path}[${index}]`, depth + 1));
    } else if (isPlainObject(value)) {
      for (const [key, member] of Object.entries(value)) {
        const place = path ? `${path}.${key}` : key;
        if (POLLUTING_SEGMENTS.has(key)) refuse(what, `${place}: a member may not be named "${key}"`);
        if (key.startsWith("$") || key.includes("\0")) refuse(what, `${place}: "${key}" is not a valid member name`);
        visit(member, place, depth + 1);
      }
    }
  };
  visit(document, "", 0);
}

/**
 * Refuses a document that comes in (from a client, a device, the clinic's file) holding a NUL character in a
 * text, a member name included: no way in lets one through, whichever store is behind it. The place is named.
 */
export function checkIncomingTexts(document: unknown, what: string): void {
  const visit = (value: unknown, path: string) => {
    if (typeof value === "string") {
      // The path is empty only when the document itself is a text, so the message then says "the
      // document".
      if (value.includes("\0")) refuse(what, `${path || "the document"}: ${NUL_REFUSAL}`);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => visit(item, `${path}[${index}]`));
    } else if (isPlainObject(value)) {
      for (const [key, member] of Object.entries(value)) visit(member, path ? `${path}.${key}` : key);
    }
  };
  visit(document, "");
}
