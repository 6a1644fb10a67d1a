import { syncPullPath, syncPushPath, type PullAnswer, type PullRequest, type PushAnswer, type SyncCheckpoint } from "@vaku/protocol/sync_wire.ts";
import { addRxPlugin, type RxCollection } from "rxdb";
import { RxDBLeaderElectionPlugin } from "rxdb/plugins/leader-election";
import { replicateRxCollection, type RxReplicationState } from "rxdb/plugins/replication";
import { whenIdle } from "../../core/utils/when_idle.ts";
import type { CollectionSync } from "./device_database.ts";
import type { DeviceUser } from "./device_user.ts";
import type { SyncedType } from "./object_schema.ts";
import { REFUSED } from "./merge_conflicts.ts";
import type { RefusedWrites } from "./refused_writes.ts";
import type { StoredDocument } from "./stored_form.ts";
import { SyncReach, type SyncReachOptions } from "./sync_reach.ts";
import { SyncStream } from "./sync_stream.ts";

addRxPlugin(RxDBLeaderElectionPlugin);

const PULL_BATCH = 200;
const PUSH_BATCH = 100;
/** A replication whose request the service answered with an error tries again after this, doubled up to `RETRY_LAST_MS`. */
const RETRY_MS = 2000;
const RETRY_LAST_MS = 60_000;
/** At the latest this long after its subscription the first type's replication starts, idle page or not. */
const START_WITHIN_MS = 2000;
/**
 * At the latest this long after its time has come each later type's replication starts: the one before it has just
 * ended its round, so the page had its turn; waiting longer would leave the last types (the music catalogue) late.
 */
const NEXT_WITHIN_MS = 100;
/** The next type's replication waits at most this long for the first round of the one before it. */
const NEXT_AFTER_MS = 2000;

/**
 * Synchronises each subscribed type's collection with the service's sync endpoints: pulls from a checkpoint,
 * pushes local writes (the service answers conflicts and refusals; a refused write is recorded in `refusals`
 * and gives way to the service's state, so that it does not hold up the others), and pulls again whenever the
 * live stream tells of a change. The engine retries by itself, so writes made offline reach the service when it is back:
 * while the service cannot be reached, the requests of every type and the stream wait their turn together and one
 * is tried at a time, less and less often (`SyncReach`); a type whose request the service refused tries again less
 * and less often too, until one succeeds. `onError` hears the first error of each such run, not every retry.
 *
 * The replications start one after the other, in the order their types were subscribed (and with the first, the
 * live stream), each once the page is idle, `later` deciding when (within 2 s for the first, 100 ms for each one
 * after it): the screens draw from what the device holds first, the first pulls and pushes follow. A type's time
 * comes when the one before it has done its first round (its first pull and push), or `nextAfterMs` after it started
 * should that round not end (no network), so that the page stays free for the patient between them. Writes made
 * meanwhile are sent when a type starts, and `inSync` waits for it.
 */
export function serviceSync(
  user: DeviceUser,
  onError: (error: unknown) => void,
  refusals: RefusedWrites,
  later: (start: () => void, first: boolean) => void = (start, first) => void whenIdle(start, first ? START_WITHIN_MS : NEXT_WITHIN_MS),
  nextAfterMs: number = NEXT_AFTER_MS,
  reachOptions: SyncReachOptions = {},
): CollectionSync {
  const reach = new SyncReach(onError, reachOptions);
  const stream = new SyncStream(user, reach);
  const replications: RxReplicationState<StoredDocument, SyncCheckpoint>[] = [];
  // A replication that has not started yet cannot be paused: while a hold lasts, one whose time comes waits for
  // its release, so that no part of a held write leaves before the rest.
  const started = new Set<RxReplicationState<StoredDocument, SyncCheckpoint>>();
  let holds = 0;
  const waiting: (() => void)[] = [];
  // Settles when the type subscribed last may let the next one's time come.
  let turn: Promise<void> = Promise.resolve();
  let stopped = false;
  let anyStarted = false;
  const roundOrTimeout = (replication: RxReplicationState<StoredDocument, SyncCheckpoint>) =>
    new Promise<void>((done) => {
      const timer = setTimeout(done, nextAfterMs);
      const settle = () => {
        clearTimeout(timer);
        done();
      };
      replication.awaitInitialReplication().then(settle, settle);
    });
  return {
    start(type: SyncedType<object>, collection: RxCollection<StoredDocument>) {
      // A request the service answered resets the type's pause between retries.
      const send = async <T>(request: () => Promise<T>): Promise<T> => {
        const answer = await reach.send(request);
        replication.retryTime = RETRY_MS;
        return answer;
      };
      const replication = replicateRxCollection<StoredDocument, SyncCheckpoint>({
        collection,
        replicationIdentifier: `vaku-sync:${user.id}:${type.schema.name}`,
        live: true,
        autoStart: false,
        retryTime: RETRY_MS,
        // Of the device's tabs, the one leading runs the replication (another takes over when it closes).
        waitForLeadership: true,
        pull: {
          batchSize: PULL_BATCH,
          handler: (checkpoint, batchSize) => send(() => user.post<PullAnswer>(syncPullPath(type.schema.name), { checkpoint: checkpoint ?? null, batchSize } satisfies PullRequest)),
          stream$: stream.resyncs(type.schema.name),
        },
        // A catalogue is only received: the service refuses every write to it.
        push: type.readOnly ? undefined : {
          batchSize: PUSH_BATCH,
          handler: async (rows) => {
            const answer = await send(() => user.post<PushAnswer>(syncPushPath(type.schema.name), rows));
            const refused = new Map(answer.refused.map((refusal) => [refusal._id, refusal.reason]));
            for (const row of rows) {
              const reason = refused.get(row.newDocumentState._id as string);
              if (reason !== undefined) refusals.record({ type: type.schema.name, id: row.newDocumentState._id as string, reason, document: row.newDocumentState });
            }
            // A refused document takes the service's state as it is (see `mergeConflicts`).
            return answer.conflicts.map((master) => (refused.has(master._id as string) ? { ...master, [REFUSED]: true } : master));
          },
        },
      });
      // The engine waits `retryTime` before its next attempt, read right after it tells of the error: each failed
      // attempt doubles it. Its handlers' errors were told through `reach`; any other goes to `onError` as it is.
      replication.error$.subscribe((error) => {
        replication.retryTime = Math.min((replication.retryTime ?? RETRY_MS) * 2, RETRY_LAST_MS);
        if (error.code !== "RC_PULL" && error.code !== "RC_PUSH") onError(error);
      });
      replications.push(replication);
      const begin = () => {
        if (replication.isStopped()) return;
        started.add(replication);
        stream.start();
        void replication.start();
      };
      const due = () =>
        new Promise<void>((come) => {
          const first = !anyStarted;
          anyStarted = true;
          later(() => {
            if (holds > 0) waiting.push(begin);
            else begin();
            come();
          }, first);
        });
      turn = turn.then(async () => {
        if (stopped) return;
        await due();
        await roundOrTimeout(replication);
      });
    },
    async hold() {
      holds += 1;
      const held = [...started];
      await Promise.all(held.map((replication) => replication.pause()));
      return async () => {
        holds -= 1;
        await Promise.all(held.map((replication) => replication.start()));
        if (holds === 0) for (const begin of waiting.splice(0)) begin();
      };
    },
    async inSync() {
      await Promise.all(replications.map((replication) => replication.awaitInSync()));
    },
    async stop() {
      stopped = true;
      reach.stop();
      stream.stop();
      await Promise.all(replications.map((replication) => replication.cancel()));
    },
  };
}
