/*
 * Holds the quick reader `fromStoredText` to the results of bson's own Extended JSON reader, and
 * the hand-built keys of `idKey` to bson's canonical text. Each text goes through both readers,
 * and the outcomes are compared whole, a refusal counting as an outcome. Generated documents give
 * breadth, while a fixed list pins the edge cases.
 */
import { Binary, BSONRegExp, Decimal128, Double, EJSON, Int32, Long, MaxKey, ObjectId, Timestamp } from "bson";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { fromStoredText, idKey, toStoredText } from "./ejson.ts";

/** What the Extended JSON reader makes of a text, or the fact that it refuses it. */
function readByReference(text: string): unknown {
  try {
    // The wrapping object keeps a value that was read distinct from the bare text that marks a
    // refusal.
    return { value: EJSON.parse(text, { relaxed: true }) };
  } catch {
    return "refused";
  }
}

function readQuickly(text: string): unknown {
  try {
    return { value: fromStoredText(text) };
  } catch {
    return "refused";
  }
}

/**
 * Wrapper names, a null character and `__proto__` make the quick walk meet names it must hand over
 * to the full reader.
 */
const memberName = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom("$oid", "$date", "$numberLong", "$numberInt", "$numberDouble", "$ref", "$id", "$undefined", "a\0b", "__proto__"));
const bsonValue = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.boolean(),
  fc.constant(null),
  fc.double().map((value) => new Double(value)),
  fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }).map((value) => new Int32(value)),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((value) => Long.fromBigInt(value)),
  fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms)),
  fc.uint8Array({ maxLength: 12 }).map(() => new ObjectId()),
  fc.constantFrom(Decimal128.fromString("1.5"), new Binary(Buffer.from("vaku")), new BSONRegExp("^a", "i"), new MaxKey(), new Timestamp({ t: 5, i: 1 })),
);
/**
 * `bsonValue` stands first because `oneof` leans towards its first choice as nesting deepens,
 * which keeps the recursion finite.
 */
const documentValue = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    bsonValue,
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(memberName, tie("value"), { maxKeys: 4 }),
  ),
})).value;

describe("stored text", () => {
  test("reads every stored text as the Extended JSON reader does", () => {
    fc.assert(
      fc.property(fc.dictionary(memberName, documentValue, { maxKeys: 6 }), (document) => {
        let text: string;
        try {
          text = toStoredText(document);
        } catch {
          return; // not storable at all
        }
        // Strict equality also tells -0 from 0 and compares types.
        expect(readQuickly(text)).toStrictEqual(readByReference(text));
      }),
      { numRuns: 2000 },
    );
  });

  // 9007199254740993 has 16 digits, one more than `EXACT_WHOLE` admits, so it takes the full
  // reader; -62135596800000 has 14 and stays on the quick path.
  test.each([
    ['{"when":{"$date":{"$numberLong":"-62135596800000"}}}'],
    ['{"n":{"$numberLong":"9007199254740993"}}'],
    ['{"n":{"$numberLong":"-0"},"m":{"$numberInt":"007"},"d":{"$numberDouble":"-0.0"}}'],
    ['{"d":{"$numberDouble":"NaN"},"e":{"$numberDouble":"-Infinity"}}'],
    ['{"_id":{"$oid":"65F1C0C0C0C0C0C0C0C0C0C0"},"o":{"$oid":"not an id"}}'],
    ['{"when":{"$date":"2026-12-20T10:00:00Z"},"gone":{"$undefined":true}}'],
    ['{"ref":{"$ref":"Patients","$id":{"$oid":"65f1c0c0c0c0c0c0c0c0c0c0"}}}'],
    ['{"two":{"$oid":"65f1c0c0c0c0c0c0c0c0c0c0","$date":1}}'],
    ['{"a\\u0000b":1}'],
    ['{"__proto__":{"$oid":"65f1c0c0c0c0c0c0c0c0c0c0"},"list":[{"$numberInt":"1"},[{"$numberDouble":"2.5"}]]}'],
    ['{"not json"'],
  ])("reads %s as the Extended JSON reader does", (text) => {
    expect(readQuickly(text)).toStrictEqual(readByReference(text));
  });

  test("the key of an _id is its canonical Extended JSON", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constant(null).map(() => new ObjectId()), fc.integer(), fc.double()), (id) => {
        // Texts and object ids skip EJSON in `idKey`, so their keys must match it character for
        // character.
        expect(idKey(id)).toBe(EJSON.stringify({ id }, { relaxed: false }));
      }),
    );
  });
});
