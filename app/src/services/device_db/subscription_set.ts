import type { Results } from "./live_results.ts";
import type { SyncedType } from "./object_schema.ts";

/** One subscription: the documents of a type that match its queries are synchronised to and from the device. */
export interface Subscription {
  type: SyncedType<object>;
  queries: Results<object>["queries"];
}

/** The subscription set while an update of it runs: subscriptions are added here. */
export class MutableSubscriptionSet {
  constructor(private readonly added: (subscription: Subscription) => void) {}

  add(query: Results<object>): void {
    this.added({ type: query.type, queries: query.queries });
  }
}

/**
 * The database's subscriptions. Updating them starts synchronising the types they name; nothing waits for
 * the first synchronisation.
 */
export class SubscriptionSet {
  private readonly entries: Subscription[] = [];
  private mutable: MutableSubscriptionSet | undefined;

  constructor(private readonly onAdded: (subscription: Subscription) => void) {}

  get subscriptions(): readonly Subscription[] {
    return this.entries;
  }

  /** The set while an update runs, so that code inside an update adds to it directly; undefined otherwise. */
  get openForChanges(): MutableSubscriptionSet | undefined {
    return this.mutable;
  }

  update(change: (mutable: MutableSubscriptionSet) => void): void {
    if (this.mutable) throw new Error("The subscription set is already being updated");
    const added: Subscription[] = [];
    this.mutable = new MutableSubscriptionSet((subscription) => added.push(subscription));
    try {
      change(this.mutable);
    } finally {
      this.mutable = undefined;
    }
    for (const subscription of added) {
      this.entries.push(subscription);
      this.onAdded(subscription);
    }
  }
}
