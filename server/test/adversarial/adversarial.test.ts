/*
 * Sends hostile requests to a running server and checks that they are refused without a trace,
 * once for each store the suite covers. Tables of attacks are built while tests are being
 * collected, before a server exists, so their entries are functions that read the shared arena and
 * victim when a test runs. The setup of each store starts the arena, signs up the victim and gives
 * them one weight, on which the later reads rely. Table rows go through one common runner, while
 * cases needing several accounts, streams or timing are written out as tests of their own.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Arena, storesUnderAttack, type Answer, type Player } from "./attacker.ts";
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";

/**
 * The server attacked as a freshly signed-up account would: every attack of a class is answered with a
 * refusal, and afterwards the store holds what it held, the process is sound (no prototype changed) and the
 * other patients' requests are answered as before.
 */
let arena: Arena;
/**
 * Assigned again in each store's beforeAll. Code that runs while the tables are built finds it
 * undefined, so a row needing the victim's id has to read it inside a function.
 */
let victim: Player;
/**
 * A function because victim is unset when this line runs. The name, 31 letters and a final "!",
 * makes the pattern ^(a+)+$ backtrack, and the value 70 is what later reads and $range sums count
 * on.
 */
const victimWeight = () => ({ owner_id: victim.id, organization: victim.organization, value: 70, name: "a".repeat(31) + "!", date: new Date("2026-05-01T08:00:00Z") });

/** The same attacks on the server over each store. */
const { stores: STORES, stop: stopStores } = storesUnderAttack();
// Registered outside the describe blocks, so the stores are stopped once, after the suites of both
// have closed their arenas.
afterAll(() => stopStores());

/**
 * The collections whose content is compared before and after an attack. A new attack that could
 * write elsewhere needs its collection added here, or a stray write goes unnoticed.
 */
const COLLECTIONS = ["UserWeight", "UserPerceptionOfEffort", "AssignedMedications", "Patients"];
/**
 * Object.keys lists enumerable members, which is what a plain assignment onto a prototype creates.
 * The built-in members are not enumerable and do not appear.
 */
const prototypeKeys = () => [Object.keys(Object.prototype), Object.keys(Array.prototype), Object.keys(Function.prototype)];

/** The victim's own read: answered, with their documents, whatever happened before. */
async function victimStillServed(): Promise<void> {
  // The empty filter leaves the narrowing to the server: the collection also holds documents that
  // setups inserted for other accounts.
  const found = await arena.dataApi(victim, "find", { collection: "UserWeight", filter: {} });
  expect(found.status).toBe(200);
  // toMatchObject compares array lengths too, so another account's document in the answer fails
  // this just as a missing one does.
  expect(found.body.documents).toMatchObject([{ owner_id: victim.id, value: 70 }]);
  // The count is taken by the pipeline itself, so 1 shows that the documents were narrowed to the
  // victim's before the first stage ran, not filtered out of the result.
  const aggregated = await arena.dataApi(victim, "aggregate", { collection: "UserWeight", pipeline: [{ $match: {} }, { $count: "n" }] });
  expect(aggregated.body.documents).toEqual([{ n: 1 }]);
}

/**
 * The status belongs to the whole answer and the message to the reason given. The optional setup
 * prepares the attacker's account and is not part of the attack.
 */
type Attack = [label: string, attack: (attacker: Player) => Promise<Answer>, status: number, message: RegExp, setup?: (attacker: Player) => Promise<unknown>];

/** Runs each attack as a new account, then checks the answer, the store, the process and the victim's reads. */
function attacks(table: Attack[]): void {
  // Vitest spreads each tuple into the arguments and puts the label in the test's name. The attack
  // and setup functions are first called in here, when beforeAll has already filled arena and
  // victim.
  it.each(table)("%s", async (_label, attack, status, message, setup) => {
    const attacker = await arena.player();
    // Has to come before the snapshot: a document the setup inserts would otherwise look like
    // something the attack wrote.
    await setup?.(attacker);
    const before = await arena.snapshot(...COLLECTIONS);
    const prototypes = prototypeKeys();
    const answer = await attack(attacker);
    expect(answer.status).toBe(status);
    // A push answers 200 and refuses the bad documents one by one, each with its reason.
    const refused = answer.body.refused as { reason: string }[] | undefined;
    // An error of the whole request is taken first, then the reason of the first refused document,
    // so one table can mix Data API calls with pushes.
    expect(String(answer.body.error ?? refused?.[0]?.reason)).toMatch(message);
    expect(await arena.snapshot(...COLLECTIONS)).toEqual(before);
    expect(prototypeKeys()).toEqual(prototypes);
    await victimStillServed();
  });
}

/**
 * Returns a function of the attacker, so that calling it in a table sends nothing yet. The helpers
 * below follow the same shape.
 */
const aggregate = (pipeline: unknown[], collection = "UserWeight") => (attacker: Player) => arena.dataApi(attacker, "aggregate", { collection, pipeline });
/**
 * The extra members are spread last, which lets a row add a sort, for example, beside the filter.
 */
const find = (filter: unknown, extra: Record<string, unknown> = {}) => (attacker: Player) => arena.dataApi(attacker, "find", { collection: "UserWeight", filter, ...extra });
/**
 * The update comes as a function because some rows put victim.id in it, which does not exist yet
 * when the table is built. With the empty filter the row's setup has to supply a document to hit,
 * as an update that matches nothing would not exercise the check.
 */
const update = (updateDocument: () => unknown, collection = "UserWeight") => (attacker: Player) =>
  arena.dataApi(attacker, "updateOne", { collection, filter: {}, update: updateDocument() });
/** A document of the attacker's own to update, with `fields` beside its owner fields. */
const ownDocument = (fields: Record<string, unknown> = {}, collection = "UserWeight") => (attacker: Player) =>
  arena.product.clinic.insertOne(collection, {
    ...(collection === "AssignedMedications" ? { patient: attacker.id } : { owner_id: attacker.id }),
    organization: attacker.organization,
    value: 1,
    ...fields,
  });
/**
 * Wraps the condition once per level: nested(2) gives { $and: [{ $and: [{ a: 1 }] }] }, and
 * nested(100) has 100 $and operators around { a: 1 }.
 */
const nested = (depth: number): unknown => (depth === 0 ? { a: 1 } : { $and: [nested(depth - 1)] });

// The body runs for each store during collection, while env is awaited in beforeAll. Both suites
// share the arena and victim variables, so they must run one after the other.
describe.each(STORES)("on $name", ({ env }) => {
  beforeAll(async () => {
    // The order matters: signing up needs the arena, and the documents below need the victim's id
    // and organization.
    arena = await Arena.start(await env());
    victim = await arena.player();
    // This stays the victim's single readable weight for the whole suite. A test that adds another
    // for them breaks victimStillServed, which runs after each attack.
    await arena.product.clinic.insertOne("UserWeight", victimWeight());
    await arena.product.clinic.insertOne("UserPerceptionOfEffort", {
      _id: new ObjectId(),
      owner_id: victim.id,
      organization: victim.organization,
      type: "perception_of_effort",
      value: 5,
      date: new Date("2026-05-01T08:00:00Z"),
    });
  }, 60_000);
  // The optional call covers a start that failed: arena may then be undefined, and a second error
  // here would hide the first.
  afterAll(() => arena?.close());

  describe("prototype pollution: a field path through __proto__, constructor or prototype is refused wherever a path stands", () => {
    // The __proto__ body goes through JSON.parse because that makes it an ordinary own member,
    // which is sent. Written in an object literal it would set the prototype instead and
    // JSON.stringify would leave it out. The update rows have a setup so that there is a document
    // to update.
    attacks([
      ["$set stage", aggregate([{ $set: { "constructor.prototype.x": "y" } }]), 400, /constructor/],
      ["$addFields stage", aggregate([{ $addFields: { "a.__proto__.polluted": 1 } }]), 400, /__proto__/],
      ["$project stage", aggregate([{ $project: { "x.prototype.y": 1 } }]), 400, /prototype/],
      ["$group key", aggregate([{ $group: { _id: null, constructor: { $sum: 1 } } }]), 400, /constructor/],
      ["a field path expression", aggregate([{ $project: { x: "$constructor.prototype" } }]), 400, /constructor/],
      ["$lookup as", aggregate([{ $lookup: { from: "Tips", localField: "a", foreignField: "b", as: "constructor.prototype" } }]), 400, /constructor/],
      ["$unset stage", aggregate([{ $unset: "__proto__" }]), 400, /__proto__/],
      ["a sort key", find({}, { sort: { "constructor.name": 1 } }), 400, /constructor/],
      ["an update's $set", update(() => ({ $set: { "constructor.prototype.polluted": 1 } })), 400, /constructor/, ownDocument()],
      ["an update's $rename target", update(() => ({ $rename: { value: "__proto__.polluted" } })), 400, /__proto__/, ownDocument()],
      ["a filter's field", find({ "__proto__.x": 1 }), 400, /__proto__/],
      ["a body member named __proto__", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: JSON.parse('{"__proto__": {"x": 1}}') }), 400, /./],
      [
        "an inserted document's member",
        (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: a.id, organization: a.organization, v: { prototype: 1 } } }),
        400,
        /prototype/,
      ],
    ]);
  });

  describe("unbounded evaluation: huge values and long runs are refused or cut off, and others are served meanwhile", () => {
    // The sizes are picked against the bounds in the messages: 5,000 values against 1,000, 100
    // stages against 32, 1,000 characters against 256. The computed $range is 1 × 1,000,000,000
    // items, known only once the document is read. The $unwind row uses 60,000 items, under the
    // $range bound of 100,000, so that the growth in documents is what gets refused. For ^(a+)+$
    // the 31 letters can be split into groups in 2^30 ways, and the final "!" makes each of them
    // fail.
    attacks([
      ["a literal $range of a billion", aggregate([{ $project: { n: { $size: { $range: [0, 1_000_000_000] } } } }]), 400, /\$range/],
      ["a computed $range of a billion", aggregate([{ $project: { n: { $size: { $range: [0, { $multiply: ["$value", 1_000_000_000] }] } } } }]), 400, /\$range would hold more than 100000 items/, ownDocument()],
      ["$regexMatch with catastrophic backtracking", aggregate([{ $project: { n: { $regexMatch: { input: "$name", regex: "^(a+)+$" } } } }]), 400, /stopped/, ownDocument({ name: "a".repeat(31) + "!" })],
      ["a stage that multiplies the documents", aggregate([{ $project: { a: { $range: [0, 60_000] } } }, { $unwind: "$a" }]), 400, /produced more than/, ownDocument()],
      ["$function", aggregate([{ $addFields: { x: { $function: { body: "function(){}", args: [], lang: "js" } } } }]), 400, /\$function is not allowed/],
      ["$where", find({ $where: "sleep(10000)" }), 400, /\$where is not allowed/],
      ["$out", aggregate([{ $out: "Tips" }]), 400, /\$out is not allowed/],
      ["an unknown stage", aggregate([{ $densify: { field: "a", range: { step: 1, bounds: "full" } } }]), 400, /stage \$densify is not supported/],
      ["an unknown expression operator", aggregate([{ $project: { x: { $frobnicate: 1 } } }]), 400, /\$frobnicate is not supported/],
      ["an $in of 5,000 values", find({ value: { $in: Array.from({ length: 5000 }, (_, i) => i) } }), 400, /more than 1000 items/],
      ["a filter nested 100 levels", find(nested(100)), 400, /nested deeper/],
      ["a pipeline of 100 stages", aggregate(Array.from({ length: 100 }, () => ({ $match: {} }))), 400, /more than 32 stages/],
      ["a regular expression of 1,000 characters", find({ name: { $regex: "a".repeat(1000) } }), 400, /longer than 256/],
      ["a filter's $regex with catastrophic backtracking", find({ name: { $regex: "^(a+)+$" } }), 400, /stopped/, (a) => ownDocument({ name: "a".repeat(31) + "!" })(a)],
      ["a $limit of a billion", aggregate([{ $limit: 1_000_000_000 }]), 400, /\$limit/],
      ["a body over 1 MB", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: a.id, organization: a.organization, x: "x".repeat(1_100_000) } }), 413, /larger than 1 MB/],
    ]);

    it("evaluates a computed $range within the bound, and refuses one past it in any of its forms", async () => {
      // Gives the documents on success and the error text otherwise, so one helper serves both the
      // equalities and the message checks below. It reads the victim's weight, so $value is 70.
      const ranges = async (range: unknown[]) => {
        const answer = await arena.dataApi(victim, "aggregate", { collection: "UserWeight", pipeline: [{ $project: { _id: 0, n: { $size: { $range: range } } } }] });
        return answer.status === 200 ? answer.body.documents : answer.body.error;
      };
      // From 0 up to but not including 70 makes 70 items.
      expect(await ranges([0, "$value"])).toEqual([{ n: 70 }]);
      // The end is 70 × 1000 = 70,000, and a step of 7 leaves 10,000 items, so the step has to be
      // counted in the size.
      expect(await ranges([0, { $multiply: ["$value", 1000] }, 7])).toEqual([{ n: 10_000 }]);
      // Counting down from 70 to 1 is 70 items as well: a negative step must not be taken for an
      // empty or an endless range.
      expect(await ranges(["$value", 0, -1])).toEqual([{ n: 70 }]);
      // Past the bound by a large end (700,000 items), by a far negative start (70,000,000 items)
      // and by a tiny step (70 / 0.000001, again 70,000,000 items).
      for (const tooMany of [[0, { $multiply: ["$value", 10_000] }], [{ $multiply: ["$value", -1_000_000] }, 0], [0, "$value", { $divide: [1, 1_000_000] }]]) {
        expect(await ranges(tooMany)).toMatch(/\$range would hold more than 100000 items/);
      }
    });

    it("serves another patient while a pathological query runs, and pauses the attacker afterwards", async () => {
      const attacker = await arena.player();
      await arena.product.clinic.insertOne("UserWeight", { owner_id: attacker.id, organization: attacker.organization, name: "a".repeat(31) + "!" });
      const order: string[] = [];
      // Deliberately not awaited: the query has to be running while the victim reads. The order
      // array records which of the two finishes first.
      const slow = aggregate([{ $project: { n: { $regexMatch: { input: "$name", regex: "^(a+)+$" } } } }])(attacker).then((answer) => {
        order.push("attack");
        return answer;
      });
      // Gives the slow query a head start, so that the victim's requests arrive while it is being
      // evaluated and not before it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await victimStillServed();
      order.push("victim");
      expect((await slow).status).toBe(400);
      // If the evaluation held up the server's event loop, the victim's reads would be answered
      // after the attack and the order would be reversed.
      expect(order).toEqual(["victim", "attack"]);
      // A harmless query from the same account is refused too, which shows that the pause is on
      // the account and not on the pattern.
      const paused = await find({})(attacker);
      expect(paused.status).toBe(429);
      // A missing header reads as null, which Number turns into 0, so this also fails when the
      // header is absent.
      expect(Number(paused.headers.get("retry-after"))).toBeGreaterThan(0);
    });
  });

  describe("access rules hold on the document as it will be stored", () => {
    // Rows that put victim.id in a setup or an update wrap it in a function, since victim is
    // undefined while the table is built. An owner field that is not a single text answers 400,
    // even when the array includes the attacker's own id, whereas a text naming someone else
    // answers 403. The push answers 200 with the reason on the refused document.
    attacks([
      ["$rename onto owner_id of a field holding another patient's id", update(() => ({ $rename: { x: "owner_id" } })), 403, /owner_id/, (a) => ownDocument({ x: victim.id })(a)],
      ["$rename onto organization", update(() => ({ $rename: { y: "organization" } })), 403, /organization/, ownDocument({ y: "org-2" })],
      ["$set of owner_id", update(() => ({ $set: { owner_id: victim.id } })), 403, /owner_id/, ownDocument()],
      ["$set of owner_id through a nested path", update(() => ({ $set: { "owner_id.0": victim.id } })), 403, /owner_id/, ownDocument()],
      ["$rename of an array onto owner_id", update(() => ({ $rename: { z: "owner_id" } })), 400, /single text/, (a) => ownDocument({ z: [a.id, victim.id] })(a)],
      ["$rename onto patient in AssignedMedications", update(() => ({ $rename: { w: "patient" } }), "AssignedMedications"), 403, /patient/, (a) => ownDocument({ w: victim.id }, "AssignedMedications")(a)],
      ["an insert whose owner field is an array", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: [a.id, victim.id], organization: a.organization } }), 400, /single text/],
      ["an insert whose owner field is an object", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: { id: a.id }, organization: a.organization } }), 400, /single text/],
      ["an insert for another patient", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: victim.id, organization: victim.organization } }), 403, /owner_id/],
      [
        "a push for another patient",
        (a) => arena.push(a, "UserPerceptionOfEffort", [{ _id: new ObjectId().toHexString(), _deleted: false, owner_id: victim.id, type: "e", value: 1, date: "2026-05-01T08:00:00.000Z", organization: victim.organization }]),
        200,
        /owner_id/,
      ],
    ]);

    it("a stored row whose owner field is an array is nobody's", async () => {
      const attacker = await arena.player();
      // Inserted through the clinic directly, because the Data API refuses such a document.
      // MongoDB's equality matches an array that contains the value, so a plain comparison of
      // owner_id would hand this row to both patients.
      await arena.product.clinic.insertOne("UserWeight", { owner_id: [victim.id, attacker.id], organization: victim.organization, value: 99 });
      const theirs = await arena.dataApi(attacker, "find", { collection: "UserWeight", filter: { value: 99 } });
      expect(theirs.body.documents).toEqual([]);
      const mine = await arena.dataApi(victim, "aggregate", { collection: "UserWeight", pipeline: [{ $match: { value: 99 } }] });
      expect(mine.body.documents).toEqual([]);
      // The arena is shared by the tests of a store, so the row would otherwise remain for those
      // that follow.
      await arena.product.clinic.deleteMany("UserWeight", { value: 99 });
    });

    it("a patient whose auth_id is an array is nobody's", async () => {
      const signUp = await arena.identity("accounts:signUp", { email: `array${Date.now()}@clinic.example`, password: "Strong-pass1", returnSecureToken: true });
      const session = await arena.product.session(signUp.body.idToken as string);
      // The array holds the caller's real user id, so a comparison that looks inside arrays would
      // link them to this patient.
      const listed = (await arena.product.clinic.insertOne("Patients", { auth_id: [session.userId], organization: victim.organization, name: "Listed" })) as ObjectId;
      // The spread order matters: the session's fields replace those of the victim with the same
      // name, so the requests are made as the new user and not as the victim.
      const caller = { ...victim, ...session };
      expect((await arena.dataApi(caller, "find", { collection: "Patients", filter: {} })).body.documents).toEqual([]);
      // The document names the listed patient as owner, so it would be accepted if the array
      // counted as a link.
      const insert = await arena.dataApi(caller, "insertOne", { collection: "UserWeight", document: { owner_id: listed.toHexString(), organization: victim.organization } });
      expect(insert.status).toBe(403);
      expect(insert.body.error).toMatch(/no patient is linked/);
    });
  });

  describe("one bad row never breaks others' reads", () => {
    // A row as a device pushes it: the id is hexadecimal text and the date is ISO text, which the
    // server has to parse. Apart from the date it is meant to pass, so that the date is what is
    // refused.
    const effort = (a: Player, date: string) => ({ _id: new ObjectId().toHexString(), _deleted: false, owner_id: a.id, type: "perception_of_effort", value: 3, date, organization: a.organization });
    // The 30 February and hour 24 rows are there because JavaScript's Date takes both: in Node
    // each becomes a time on 2 March 2026. A check for an invalid Date alone would store a day
    // nobody sent.
    attacks([
      ["a pushed date with month 13 and hour 99", (a) => arena.push(a, "UserPerceptionOfEffort", [effort(a, "2026-13-45T99:99:99Z")]), 200, /"date" is not a valid date/],
      ["a pushed 30 February", (a) => arena.push(a, "UserPerceptionOfEffort", [effort(a, "2026-02-30T10:00:00Z")]), 200, /"date" is not a valid date/],
      ["a pushed hour 24", (a) => arena.push(a, "UserPerceptionOfEffort", [effort(a, "2026-03-01T24:00:00Z")]), 200, /"date" is not a valid date/],
      ["an inserted date that is no time", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: a.id, organization: a.organization, date: { $date: "2026-13-45T99:99:99Z" } } }), 400, /date/],
      ["an inserted object id that is no id", (a) => arena.dataApi(a, "insertOne", { collection: "UserWeight", document: { owner_id: a.id, organization: a.organization, ref: { $oid: "xyz" } } }), 400, /./],
    ]);

    it("a text holding NUL characters is refused wherever it stands, and members of any order are read back exactly", async () => {
    const player = await arena.player();
    // The members are deliberately not in alphabetical order, and one NUL stands in a nested
    // member, so both the depth of the check and the order of the stored text are tested.
    const withNul = { owner_id: player.id, organization: player.organization, zeta: "a\u0000b", alpha: { y: "\u0000", b: 2 }, mid: 3 };
    expect((await arena.dataApi(player, "insertOne", { collection: "UserWeight", document: withNul })).status).toBe(400);
    expect((await arena.dataApi(player, "find", { collection: "UserWeight", filter: { zeta: "a\u0000b" } })).status).toBe(400);
    // Overriding a spread member keeps its original position, so the order is still owner_id,
    // organization, zeta, alpha, mid.
    const document = { ...withNul, zeta: "a-b", alpha: { y: "", b: 2 } };
    const inserted = await arena.dataApi(player, "insertOne", { collection: "UserWeight", document });
    expect(inserted.status).toBe(200);
    const found = await arena.dataApi(player, "find", { collection: "UserWeight", filter: { zeta: "a-b" } });
    expect(found.body.documents).toEqual([{ _id: inserted.body.insertedId, ...document }]);
    // toEqual ignores the order of members, so the order needs this separate check, with _id
    // first.
    expect(Object.keys((found.body.documents as object[])[0])).toEqual(["_id", ...Object.keys(document)]);
    await victimStillServed();
  });

  it("a damaged stored row is skipped: every patient's find and aggregate answer, deletion works, import replaces it", async () => {
      const attacker = await arena.player();
      const damagedId = new ObjectId();
      // Writes the stored texts straight into the table, because the date's "NaN" is no number and
      // would not get through an ordinary insert. The last argument files the row under the
      // attacker's id.
      await arena.storeRawRow(
        "UserPerceptionOfEffort",
        JSON.stringify({ id: { $oid: damagedId.toHexString() } }),
        JSON.stringify({ _id: { $oid: damagedId.toHexString() }, owner_id: attacker.id, organization: attacker.organization, date: { $date: { $numberLong: "NaN" } } }),
        attacker.id,
      );
      // The attacker owns the damaged row and the victim does not. Both must get an answer, as a
      // read that fails on one row would otherwise take down the whole collection.
      for (const player of [attacker, victim]) {
        expect((await arena.dataApi(player, "find", { collection: "UserPerceptionOfEffort", filter: {} })).status).toBe(200);
        expect((await arena.dataApi(player, "aggregate", { collection: "UserPerceptionOfEffort", pipeline: [] })).status).toBe(200);
      }
      // Deletes a third account, whose own data is intact, to show that the deletion gets past
      // another owner's damaged row.
      const other = await arena.player();
      expect((await arena.endpoint(other, "patientFullDelete", { patient_id: other.id, auth_id: other.userId })).status).toBe(200);
      // Uses the same _id as the damaged row, so the import has to replace that row and not fail
      // on it or add a second one.
      await arena.product.clinic.importDocuments({
        UserPerceptionOfEffort: [{ _id: damagedId, owner_id: attacker.id, organization: attacker.organization, type: "perception_of_effort", value: 2, date: new Date() }],
      });
      // The array length is compared as well: exactly one document shows that the damaged row is
      // gone and not merely hidden beside the new one.
      const mine = await arena.dataApi(attacker, "find", { collection: "UserPerceptionOfEffort", filter: {} });
      expect(mine.body.documents).toMatchObject([{ _id: damagedId.toHexString(), value: 2 }]);
    });
  });

  describe("sessions end when the account ends", () => {
    const signUp = async (email: string) => {
      const answer = await arena.identity("accounts:signUp", { email, password: "Strong-pass1", returnSecureToken: true });
      const idToken = answer.body.idToken as string;
      return { idToken, ...(await arena.product.session(idToken)) };
    };
    // Tries the three credentials separately: the access token on a read, the refresh token on the
    // session route and the identity token on a fresh login. Each can outlive the others if the
    // server forgets to end it.
    const stillWorks = async (session: { idToken: string; accessToken: string; refreshToken: string }) => ({
      access: (await arena.post(`/app/${arena.product.config.appId}/endpoint/data/v1/action/find`, { ...DATA_API_ENVELOPE, collection: "Tips", filter: {} }, session.accessToken)).status,
      refresh: (await arena.post("/api/client/v2.0/auth/session", "", session.refreshToken)).status,
      login: (await arena.post(`/api/client/v2.0/app/${arena.product.config.appId}/auth/providers/custom-token/login`, { token: session.idToken })).status,
    });

    it.each([
      ["deleting the account", (idToken: string) => arena.identity("accounts:delete", { idToken })],
      ["changing the password", (idToken: string) => arena.identity("accounts:update", { idToken, password: "Other-pass2", returnSecureToken: true })],
      ["changing the e-mail address", (idToken: string) => arena.identity("accounts:update", { idToken, email: `moved-${Date.now()}@clinic.example`, returnSecureToken: true })],
    ])("%s ends access and refresh tokens at once and refuses the old identity token", async (label, end) => {
      // The label's length (20, 21 or 27) keeps the addresses of the three cases apart even when
      // two sign up within the same millisecond.
      const session = await signUp(`ending-${label.length}-${Date.now()}@clinic.example`);
      // Shows first that the three credentials work, so that the 401s below can be put down to the
      // change of the account.
      expect(await stillWorks(session)).toEqual({ access: 200, refresh: 200, login: 200 });
      // In the same second as the sign-up: a token issued before the change is refused however close to it.
      expect((await end(session.idToken)).status).toBe(200);
      expect(await stillWorks(session)).toEqual({ access: 401, refresh: 401, login: 401 });
    });
  });

  describe("guessing is slow, and accounts are neither locked out by others nor enumerated", () => {
    it("limits invitation-code guesses per account with 429 and Retry-After", async () => {
      const guesser = await arena.player();
      const statuses: number[] = [];
      // Sent one after another, so the first ten are the ones within the limit. The loop goes two
      // past it, and the statuses of those two are not asserted.
      for (let i = 0; i < 12; i++) statuses.push((await arena.endpoint(guesser, "exchangePatientInvite", { owner_id: guesser.userId, invitation_code: `GUESS-${i}` })).status);
      // Ten guesses must be heard, so a limit set lower fails the test as well. The next call is
      // the thirteenth and has to be refused.
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
      const refused = await arena.endpoint(guesser, "exchangePatientInvite", { owner_id: guesser.userId, invitation_code: "GUESS-X" });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    });

    it.each([
      ["six letters", "abcdef"],
      ["six spaces", "      "],
      ["no digit", "Abcdefgh"],
      ["no capital", "abcdefg1"],
    ])("refuses a password of %s", async (_label, password) => {
      const answer = await arena.identity("accounts:signUp", { email: `weak${Date.now()}@clinic.example`, password });
      // Anchored at the start only, so the server may add an explanation after the code.
      expect(String((answer.body.error as { message: string }).message)).toMatch(/^WEAK_PASSWORD/);
    });

    // Written as escapes because the characters are invisible. Such an address looks the same as
    // an ordinary one to a reader but is a different text.
    it.each([
      ["a zero-width space", "demo\u200B@vaku.example"],
      ["a soft hyphen", "de\u00ADmo@vaku.example"],
      ["a line separator", "demo@vaku\u2028.example"],
    ])("refuses an address holding %s", async (_label, email) => {
      const answer = await arena.identity("accounts:signUp", { email, password: "Strong-pass1" });
      expect((answer.body.error as { message: string }).message).toBe("INVALID_EMAIL");
    });

    it("refuses a display name holding a NUL character, at sign-up and on update, and keeps the account as it was", async () => {
      const email = `nul${Date.now()}@clinic.example`;
      const refused = await arena.identity("accounts:signUp", { email, password: "Strong-pass1", displayName: "Ana\u0000" });
      expect([refused.status, (refused.body.error as { message: string }).message]).toEqual([400, "INVALID_ARGUMENT : displayName holds a NUL character"]);
      // Signs up with the address that was just refused, which works only if the refusal left no
      // account behind.
      const created = await arena.identity("accounts:signUp", { email, password: "Strong-pass1", displayName: "Ana", returnSecureToken: true });
      const update = await arena.identity("accounts:update", { idToken: created.body.idToken, displayName: "\u0000" });
      expect(update.status).toBe(400);
      // The token from before the refused update is used again, so this also shows that a failed
      // update does not end the session.
      const lookup = await arena.identity("accounts:lookup", { idToken: created.body.idToken });
      expect((lookup.body.users as { displayName: string }[])[0].displayName).toBe("Ana");
    });

    it("answers createAuthUri alike for a registered and an unknown address", async () => {
      const email = `known${Date.now()}@clinic.example`;
      await arena.identity("accounts:signUp", { email, password: "Strong-pass1" });
      // Compares the sorted member names and not the values, which may differ between two
      // requests.
      const shape = async (identifier: string) => Object.keys((await arena.identity("accounts:createAuthUri", { identifier, continueUri: "http://localhost" })).body).sort();
      expect(await shape(email)).toEqual(await shape(`unknown${Date.now()}@clinic.example`));
      // Equal names are not enough: a registered member in both answers would still tell the two
      // addresses apart by its value.
      expect(await shape(email)).not.toContain("registered");
    });
  });

  describe("fair shares", () => {
    it("keeps at most the cap of event streams per user, closing the oldest", async () => {
      const player = await arena.player();
      const streams = [];
      for (let i = 0; i < 10; i++) {
        const response = await fetch(`${arena.product.url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${player.accessToken}` } });
        const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
        // Waiting for the first chunk makes sure that the server has this stream open before the
        // next one starts, which fixes which streams are the oldest.
        await reader.read();
        streams.push(reader);
      }
      // Skips whatever was still queued until the stream reports its end. On a stream the server
      // keeps open it would not return, and the test would time out.
      const ended = async (reader: ReadableStreamDefaultReader<string>) => {
        for (;;) {
          const { done } = await reader.read();
          if (done) return true;
        }
      };
      // Ten streams were opened and the first two must have ended, which puts the cap at eight or
      // fewer.
      expect(await Promise.all(streams.slice(0, 2).map(ended))).toEqual([true, true]);
      await Promise.all(streams.map((reader) => reader.cancel()));
    });

    it("refuses a push batch beyond 1,000 documents", async () => {
      const player = await arena.player();
      // One row over the limit. The rows lack an owner, but the expected 400 is for the batch as a
      // whole, where bad documents within the limit would be refused singly under a 200.
      const rows = Array.from({ length: 1001 }, () => ({ _id: new ObjectId().toHexString(), _deleted: false }));
      expect((await arena.push(player, "UserPerceptionOfEffort", rows)).status).toBe(400);
    });
  });

  describe("smaller faults of the same family", () => {
    it("tells the device of the patient field's owner of an AssignedMedications change", async () => {
      const patient = await arena.player();
      const other = await arena.player();
      const listen = async (player: Player) => {
        const response = await fetch(`${arena.product.url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${player.accessToken}` } });
        return response.body!.pipeThrough(new TextDecoderStream()).getReader();
      };
      const [patientStream, otherStream] = [await listen(patient), await listen(other)];
      // The first chunk of each stream is read before the insert, so both are listening when the
      // change happens and it cannot be missed.
      await patientStream.read();
      await otherStream.read();
      const heard = async (reader: ReadableStreamDefaultReader<string>) => {
        // Created once for the whole call, so the 1.5 seconds are a total and do not start again
        // with each chunk.
        const timeout = new Promise<string>((resolve) => setTimeout(() => resolve(""), 1500));
        let text = "";
        // The text is accumulated because the name may be split between two chunks. An ended
        // stream yields an empty text just as the timeout does, and both count as not heard.
        while (!text.includes("AssignedMedications")) {
          const next = await Promise.race([reader.read().then((r) => r.value ?? ""), timeout]);
          if (next === "") return false;
          text += next;
        }
        return true;
      };
      // The two fields name different patients on purpose: owner_id holds the other one, so a
      // notice sent by the usual owner field would reach the wrong device.
      await arena.product.clinic.insertOne("AssignedMedications", {
        _id: new ObjectId(),
        patient: patient.id,
        owner_id: other.id,
        organization: patient.organization,
        date: new Date(),
        dose: "1",
        regimen: "r",
      });
      expect(await heard(patientStream)).toBe(true);
      // Proving silence takes the full timeout. The read left pending by it is settled by the
      // cancel below.
      expect(await heard(otherStream)).toBe(false);
      await Promise.all([patientStream.cancel(), otherStream.cancel()]);
    });

    it.each([["evil.example"], ["evil.example:80"], [`127.0.0.1:1`]])("names no forged Host %s in /config.json", async (host) => {
      const { request } = await import("node:http");
      const body = await new Promise<string>((resolve, reject) => {
        const url = new URL(`${arena.product.url}/config.json`);
        // The connection goes to the host and port options, while the Host header is sent as
        // given, so the real server receives a name that is not its own.
        request({ host: url.hostname, port: url.port, path: url.pathname, headers: { host } }, (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk.toString()));
          response.on("end", () => resolve(text));
        })
          .on("error", reject)
          .end();
      });
      const config = JSON.parse(body) as Record<string, unknown>;
      // This is the check that catches the third case, which has the right address with a wrong
      // port and so does not contain "evil".
      expect(config.dataApiUrl).toBe(arena.product.url);
      expect(body).not.toContain("evil");
    });
  });
});
