/*
 * Holds the app's and the server's readings of the synced types against each other, pair by pair.
 * The first tests compare names, write access, fields and schemas. The last one generates model
 * objects and takes them the whole way round: the app's stored form, JSON, the server's push
 * schema and document check, then back through JSON to an object on the device. No server runs;
 * the conversion functions of both sides are called directly.
 */
import { Ajv } from "ajv";
import { ObjectId } from "bson";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SYNCED_MODEL_NAMES, SYNCED_TYPE_TABLE, type PropertySchema } from "@vaku/protocol/synced_types.ts";
import type { DeviceDocument } from "@vaku/protocol/sync_wire.ts";
import { syncedTypes } from "../../../app/src/data/models/schemas/schema_list.ts";
import type { SyncedType as AppType } from "../../../app/src/services/device_db/object_schema.ts";
import { rxSchemaOf } from "../../../app/src/services/device_db/rx_schema.ts";
import { fromStoredDocument, toStoredDocument as appStoredForm } from "../../../app/src/services/device_db/stored_form.ts";
import { DEVICE_DOCUMENT_FORMATS, deviceDocumentSchema, toDeviceDocument, toStoredDocument } from "../../src/appservices/sync/device_documents.ts";
import { checkSyncedDocument } from "../../src/appservices/sync/synced_document_check.ts";
import { SYNCED_TYPES, type SyncedType as ServerType } from "../../src/appservices/sync/synced_types.ts";

// The app and the server each read the synced types of the one table; here the two readings meet. A type the
// app writes must be one the server takes, with the same fields, kinds and optional fields, and what the server
// sends back must read as the same object on the device.

const ajv = new Ajv({ formats: DEVICE_DOCUMENT_FORMATS });

/**
 * Paired by the name on the service, not by position. A type the server lacks would leave
 * undefined in its pair, which the assertion on the names shows most plainly.
 */
const pairs: [AppType<object>, ServerType][] = syncedTypes.map((type) => [type, SYNCED_TYPES.get(type.schema.name)!]);

/**
 * Maps stored names to kinds: a property with mapTo "done" and kind "bool" becomes { done: "bool"
 * }. The _id is left out because the server's field list is compared without it.
 */
const fieldsOf = (properties: readonly PropertySchema[]) =>
  Object.fromEntries(properties.filter((property) => property.mapTo !== "_id").map((property) => [property.mapTo, property.kind]));

/**
 * The values are limited to what survives JSON: NaN and the infinities would turn into null, and
 * an invalid date has no text form. A new kind needs an entry here, as the Record type demands.
 */
const values: Record<PropertySchema["kind"], fc.Arbitrary<unknown>> = {
  objectId: fc.uint8Array({ minLength: 12, maxLength: 12 }).map((bytes) => new ObjectId(bytes)),
  string: fc.string({ maxLength: 12 }),
  int: fc.maxSafeInteger(),
  // JSON has no negative zero.
  double: fc.double({ noNaN: true, noDefaultInfinity: true }).filter((value) => !Object.is(value, -0)),
  bool: fc.boolean(),
  date: fc.date({ min: new Date("1900-01-01T00:00:00Z"), max: new Date("2200-01-01T00:00:00Z"), noInvalidDate: true }),
  "string[]": fc.array(fc.string({ maxLength: 8 }), { maxLength: 4 }),
  counts: fc.dictionary(fc.stringMatching(/^[0-9a-z]{1,24}$/), fc.integer({ min: -1000, max: 1000 }), { maxKeys: 4 }),
};

/** An object of the app's model: every property of its kind, an optional one present or not. */
function modelOf(type: AppType<object>): fc.Arbitrary<Record<string, unknown>> {
  // Keyed by the app's property names, not by mapTo; the renaming is part of what the round trip
  // tests.
  const members = Object.fromEntries(
    type.schema.properties.map((property) => [property.name, property.optional ? fc.option(values[property.kind], { nil: undefined }) : values[property.kind]]),
  );
  // An absent optional property is a key holding undefined, which JSON drops later on.
  return fc.record(members);
}

describe("the synced types of app and server", () => {
  it("are the table's, in its order, by their names on the service", () => {
    const names = SYNCED_MODEL_NAMES.map((model) => SYNCED_TYPE_TABLE[model].name);
    expect(syncedTypes.map((type) => type.schema.name)).toEqual(names);
    // A Map lists its keys in insertion order, so this compares the order as well as the names.
    expect([...SYNCED_TYPES.keys()]).toEqual(names);
  });

  it.each(pairs.map(([app, server]) => [app.schema.name, app, server] as const))("%s is read-only on the device exactly when the server takes no writes to it", (_name, app, server) => {
    // The server marks a type it takes no writes to by leaving its owner undefined.
    expect(app.readOnly).toBe(server.owner === undefined);
  });

  it.each(pairs.map(([app, server]) => [app.schema.name, app, server] as const))("%s has the same fields, kinds and optional fields on both sides", (_name, app, server) => {
    expect(server.fields).toEqual(fieldsOf(app.schema.properties));
    // Compared as lists, so the optional fields must also come in the same order.
    expect(server.optional).toEqual(app.schema.properties.filter((property) => property.optional).map((property) => property.mapTo));
    const device = rxSchemaOf(app.schema);
    const pushed = deviceDocumentSchema(server) as { required: string[]; properties: Record<string, unknown> };
    // The push schema requires _deleted but the device schema does not list it as required, so it
    // is taken out before comparing.
    expect(device.required).toEqual(pushed.required.filter((field) => field !== "_deleted"));
    // Checked in one direction: the device may have no field that the push schema lacks, while the
    // push schema may have more.
    expect(Object.keys(device.properties).every((field) => field in pushed.properties)).toBe(true);
  });

  it.each(pairs.map(([app, server]) => [app.schema.name, app, server] as const))(
    "%s: what the app writes the server takes, and what the server sends back reads as the same object",
    (_name, app, server) => {
      // Compiled once per type and reused by the 60 runs. Its errors belong to the latest
      // validation, which is why they are read after the call in the same expect.
      const fitsPush = ajv.compile(deviceDocumentSchema(server));
      fc.assert(
        fc.property(modelOf(app), (model) => {
          // Gives the object the model's prototype without running a constructor, then sets the
          // generated values on it.
          const object = Object.assign(Object.create(app.prototype) as object, model);
          // The trip through JSON text does what the wire does: undefined fields vanish and dates
          // become strings.
          const sent = JSON.parse(JSON.stringify({ ...appStoredForm(app.schema, object), _deleted: false })) as DeviceDocument;
          expect(fitsPush(sent), JSON.stringify(fitsPush.errors)).toBe(true);
          const stored = toStoredDocument(server, sent);
          expect(() => checkSyncedDocument(server, stored, "the document")).not.toThrow();
          const back = JSON.parse(JSON.stringify(toDeviceDocument(server, stored))) as DeviceDocument;
          // Both objects are compared in their stored form, and toEqual treats a missing field and
          // an undefined one alike, so an absent optional property does not count as a difference.
          expect(appStoredForm(app.schema, fromStoredDocument(app, back))).toEqual(appStoredForm(app.schema, object));
        }),
        { numRuns: 60 },
      );
    },
  );
});
