import type { ReminderPush } from "@vaku/protocol/reminders_wire.ts";
import { generateRequestDetails } from "web-push";
import type { StoredSubscription } from "./reminder_records.ts";
import type { VapidKeys } from "./vapid_keys.ts";

/** What a push service made of one message: accepted, no such subscription any more, or a failure to try no further. */
export type PushOutcome = "sent" | "gone" | "failed";

export type PushSender = (subscription: StoredSubscription, push: ReminderPush) => Promise<PushOutcome>;

/** A reminder is worth showing within the hour it was sent in, not later. */
const TIME_TO_LIVE_SECONDS = 3600;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Sends reminders as Web Push messages (RFC 8291 encryption and VAPID by `web-push`), each a request of its own
 * with a deadline, following no redirect: a push service answers where it was asked.
 */
export function webPushSender(keys: VapidKeys, subject: string): PushSender {
  return async (subscription, push) => {
    const request = generateRequestDetails({ endpoint: subscription.endpoint, keys: subscription.keys }, JSON.stringify(push), {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TIME_TO_LIVE_SECONDS,
      contentEncoding: "aes128gcm",
    });
    try {
      const answer = await fetch(request.endpoint, {
        method: "POST",
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        redirect: "error",
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (answer.status === 404 || answer.status === 410) return "gone";
      return answer.ok ? "sent" : "failed";
    } catch {
      return "failed";
    }
  };
}
