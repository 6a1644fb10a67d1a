/*
 * Drives the console's session, API client and live changes against one running server, with a map
 * standing in for the browser tab's storage. Tests build their own console and sign in as one
 * shared therapist of org-a, so what a session holds stays within its test. Access tokens last two
 * seconds here, which lets renewal be tested by waiting. Handing one storage to a second console
 * plays a reload, and copying its content into another storage plays a second tab.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClinicChange } from "@vaku/protocol/clinic_api.ts";
import { ClinicSession, SignInError } from "../../../app/src/clinic/session/clinic_session.ts";
import { ClinicClient, ClinicError } from "../../../app/src/clinic/api/clinic_client.ts";
import { ClinicChanges } from "../../../app/src/clinic/api/clinic_changes.ts";
import { ClinicWorld, type ClinicUser } from "./clinic_world.ts";

// The console's own session, API client and live changes against the running server.

/** Where the console keeps its session in the tab. */
const KEPT = "vaku.clinic.session";

/** A tab's session storage. */
class TabStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a steady numbering while nothing is
   * removed.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear = () => this.items.clear();
  /**
   * Storage answers null for a missing key where a Map answers undefined. An empty string that was
   * stored comes back as it is, since ?? replaces just null and undefined.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  key = (index: number) => [...this.items.keys()][index] ?? null;
  removeItem = (key: string) => void this.items.delete(key);
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
}

/**
 * Short enough to wait out in a test. The server gets it through its environment, and the renewal
 * test computes its wait from it, so the two stay in step.
 */
const ACCESS_SECONDS = 2;
let world: ClinicWorld;
let therapist: ClinicUser;

beforeAll(async () => {
  // Access tokens that end soon, so that the console has to renew them.
  world = await ClinicWorld.start({ VAKU_ACCESS_TOKEN_SECONDS: String(ACCESS_SECONDS) });
  therapist = await world.clinicUser("org-a", "therapist");
}, 60_000);
// World is still undefined when the start failed; the optional call keeps the cleanup from adding
// a second error to that one.
afterAll(() => world?.close());

/**
 * Without an argument this is a fresh tab. The identity service and the client API are both the
 * one test server, hence the same address twice.
 */
function consoleOf(storage = new TabStorage()) {
  const { apiKey, appId } = world.product.config;
  const session = new ClinicSession({ apiKey, appId, identityUrl: world.url, clientApiUrl: world.url, local: true }, storage);
  const client = new ClinicClient(session, world.url);
  return { session, client, storage };
}

describe("the console's session", () => {
  it("signs in, keeps only the refresh side in the tab, and a reload renews the access token from it", async () => {
    const { session, client, storage } = consoleOf();
    await session.signIn(therapist.email, therapist.password);
    expect(await client.me()).toMatchObject({ email: therapist.email, role: "therapist", organization: "org-a" });
    // Joins the values under whatever keys the session used, so that an access token is found
    // wherever it was put, even inside a longer JSON text.
    const kept = [...Array(storage.length).keys()].map((index) => storage.getItem(storage.key(index)!)!).join("");
    expect(kept).not.toContain(session.accessToken!);

    // The same tab after a reload: no access token in memory, the refresh token in the tab's storage.
    const reloaded = consoleOf(storage);
    // Signed in is judged from what the tab kept, before any request. The access token stays null
    // until me() below needs one and has it renewed.
    expect(reloaded.session.signedIn).toBe(true);
    expect(reloaded.session.accessToken).toBeNull();
    expect((await reloaded.client.me()).email).toBe(therapist.email);
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set the therapist. Both cases expect the same failure, so an unknown address is
  // not told apart from a wrong password.
  it.each([
    ["a wrong password", () => therapist.email, "Wrong-password-1", "wrongCredentials"],
    ["an unknown address", () => "nobody@clinic.example", "Whatever-pass-1", "wrongCredentials"],
  ])("tells why a sign-in failed: %s", async (_, email, password, failure) => {
    const { session } = consoleOf();
    // Turns the rejection into a value to inspect. If the sign-in succeeded, its result would fail
    // the instance check below.
    const error = await session.signIn(email(), password).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SignInError);
    expect((error as SignInError).failure).toBe(failure);
    expect(session.signedIn).toBe(false);
  });

  it("renews an access token past its time and sends the request again; a session ended on the service ends here", async () => {
    const { session, client, storage } = consoleOf();
    await session.signIn(therapist.email, therapist.password);
    const first = session.accessToken;
    // 2 * 1000 + 500 = 2500 ms, half a second past the token's end.
    await new Promise((resolve) => setTimeout(resolve, ACCESS_SECONDS * 1000 + 500));
    expect((await client.me()).email).toBe(therapist.email);
    expect(session.accessToken).not.toBe(first);

    // Another tab of the same session signs out: the service ends it, so this tab's next renewal is refused.
    const ended: string[] = [];
    session.onEnd(() => ended.push("ended"));
    const copy = new TabStorage();
    // A separate storage with the same content: the sign-out clears nothing in this tab, which has
    // to learn of the end from the service. It is copied after the renewal above, so it holds the
    // current state.
    copy.setItem(KEPT, storage.getItem(KEPT)!);
    await consoleOf(copy).session.signOut();
    const refused = await client.me().catch((caught: unknown) => caught);
    expect(refused).toBeInstanceOf(ClinicError);
    expect((refused as ClinicError).status).toBe(401);
    // Exactly one entry: the listener must be told once, not again for a repeated refusal.
    expect(ended).toEqual(["ended"]);
    expect(session.signedIn).toBe(false);
    expect(session.accessToken).toBeNull();
  });
});

describe("the console's API client", () => {
  it("answers refusals as ClinicErrors with the server's error code", async () => {
    const { session, client } = consoleOf();
    await session.signIn(therapist.email, therapist.password);
    // Functions rather than promises, so that a request starts when its turn in the loop comes and
    // its rejection is caught there.
    const cases: [() => Promise<unknown>, number, string][] = [
      [() => client.users(), 403, "Forbidden"],
      [() => client.patient(new ObjectId().toHexString()), 404, "PatientNotFound"],
      [() => client.patients({ size: 201 }), 400, "InvalidParameter"],
      [() => client.acceptInvitation({ token: "a".repeat(32), password: "Good-pass-2027" }), 400, "InvalidInvitation"],
    ];
    for (const [request, status, code] of cases) {
      const error = (await request().catch((caught: unknown) => caught)) as ClinicError;
      expect(error, code).toBeInstanceOf(ClinicError);
      expect([error.status, error.error_code]).toEqual([status, code]);
    }
  });

  it("hears its organization's live changes through the bearer-token stream, and stops when nobody listens", async () => {
    const { session, client } = consoleOf();
    await session.signIn(therapist.email, therapist.password);
    const patient = await world.seededPatient("org-a");
    const stranger = await world.seededPatient("org-b");
    const changes = new ClinicChanges(client);
    const heard: ClinicChange[] = [];
    let first: () => void;
    // The executor runs at once, so first is set before the subscription can call it.
    const heardOwn = new Promise<void>((resolve) => (first = resolve));
    const stop = changes.subscribe((change) => {
      // The listener can also be called with null, which names no patient and would break the
      // lines below.
      if (change === null) return;
      heard.push(change);
      if (change.patient === patient.id) first();
    });
    // Pain answered on both organizations' phones, again until the stream, once open, tells of it.
    const writing = setInterval(() => {
      // The stranger's insert is started first in each round, so a leaked change has its chance to
      // be heard before the patient's own one ends the wait.
      for (const [owner, organization] of [
        [stranger.id, "org-b"],
        [patient.id, "org-a"],
      ]) {
        void world.product.clinic.insertOne("UserPostExercisePain", { _id: new ObjectId(), owner_id: owner, organization, type: "post_exercise_pain", value: 8, date: new Date() });
      }
    }, 200);
    // Without this the inserts would go on every 200 ms after the test has what it waited for.
    await heardOwn.finally(() => clearInterval(writing));
    stop();
    expect(heard).toContainEqual({ patient: patient.id, collection: "UserPostExercisePain" });
    expect(heard.map((change) => change.patient)).not.toContain(stranger.id);
  });
});
