// One abuse of the fair-sharing phases of attack_bench.ts, in a process of its own, as an attacker elsewhere would
// be: it runs until its standard input closes, then prints its answers by status as JSON. VAKU_ABUSE holds
// { kind, url, accessTokens (the attacker's accounts), honestEmails (accounts it tries to lock out) }.
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { SYNC_STREAM_PATH } from "@vaku/protocol/sync_wire.ts";
import { connectFrom, requestFrom, streamFrom, type OpenStream, type RawConnection } from "../test/adversarial/client_from.ts";

export type AbuseKind = "sign-in flood" | "event streams" | "queued queries" | "slow connections";

const API_KEY = "vaku-local-web-api-key";
const APP_ID = "vaku-vazavi-local";

interface AbuseOrder {
  kind: AbuseKind;
  url: string;
  accessTokens: string[];
  honestEmails: string[];
}

/** Repeats `send` in `lanes` loops without pause until done, counting the answers by status. */
async function hammer(done: () => boolean, lanes: number, answers: Map<number, number>, send: (lane: number) => Promise<{ status: number }>): Promise<void> {
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (!done()) {
        const { status } = await send(lane).catch(() => ({ status: 0 }));
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    }),
  );
}

const abuses: Record<AbuseKind, (order: AbuseOrder, done: () => boolean, answers: Map<number, number>) => Promise<void>> = {
  /** One address signing in as fast as it can with wrong passwords to the honest accounts, and signing up. */
  "sign-in flood": ({ url, honestEmails }, done, answers) =>
    hammer(done, 64, answers, (lane) =>
      requestFrom("127.0.0.66", `${url}/identitytoolkit.googleapis.com/v1/accounts:${lane % 4 === 3 ? "signUp" : "signInWithPassword"}?key=${API_KEY}`, {
        body: JSON.stringify(
          lane % 4 === 3
            ? { email: `flood-${lane}-${Date.now()}-${Math.random()}@bench.example`, password: "Flood-pass1" }
            : { email: honestEmails[lane % honestEmails.length], password: `Wrong-pass-${lane}`, returnSecureToken: true },
        ),
      }),
    ),

  /** The attacker's accounts, from four addresses, opening event streams as fast as they are let, and keeping them open. */
  async "event streams"({ url, accessTokens }, done, answers) {
    const open: OpenStream[] = [];
    await hammer(done, 64, answers, async (lane) => {
      const stream = await streamFrom(`127.0.0.${70 + (lane % 4)}`, `${url}${SYNC_STREAM_PATH}`, { authorization: `Bearer ${accessTokens[lane % accessTokens.length]}` });
      if (stream.status === 200) open.push(stream);
      else await stream.ended;
      return stream;
    });
    for (const stream of open) stream.close();
  },

  /** The attacker's accounts, each keeping far more than its share of slow (under-budget) queries queued. */
  "queued queries": ({ url, accessTokens }, done, answers) =>
    hammer(done, accessTokens.length * 12, answers, (lane) => {
      const action = lane % 2 ? "aggregate" : "find";
      const body =
        action === "aggregate"
          ? { pipeline: [{ $match: { slow: true } }, { $project: { n: { $regexMatch: { input: "$name", regex: "^(a+)+$" } } } }] }
          : { filter: { slow: true, name: { $regex: "^(a+)+$" } } };
      return requestFrom(`127.0.0.${90 + (lane % accessTokens.length)}`, `${url}/app/${APP_ID}/endpoint/data/v1/action/${action}`, {
        body: JSON.stringify({ ...DATA_API_ENVELOPE, collection: "UserWeight", ...body }),
        headers: { authorization: `Bearer ${accessTokens[lane % accessTokens.length]}` },
      });
    }),

  /** Slow clients from four addresses: headers a byte at a time, bodies a few bytes at a time, silent connections; reconnecting when dropped. */
  async "slow connections"({ url }, done, answers) {
    const host = new URL(url).host;
    const openings = [
      `GET /config.json HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `,
      `POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"email":"`,
      "",
    ];
    await hammer(done, 4 * 100, answers, async (lane) => {
      let connection: RawConnection;
      try {
        connection = await connectFrom(`127.0.0.${80 + (lane % 4)}`, url);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
        return { status: 0 };
      }
      connection.write(openings[lane % openings.length]);
      while (!done() && !connection.isClosed()) {
        connection.write(lane % 3 === 2 ? "" : "x");
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      connection.destroy();
      return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(connection.received())?.[1] ?? 0) };
    });
  },
};

if (process.env.VAKU_ABUSE) {
  const order = JSON.parse(process.env.VAKU_ABUSE) as AbuseOrder;
  let stopped = false;
  process.stdin.on("data", () => undefined);
  process.stdin.once("end", () => (stopped = true));
  const answers = new Map<number, number>();
  await abuses[order.kind](order, () => stopped, answers);
  process.stdout.write(JSON.stringify([...answers]));
  process.exit(0);
}
