/*
 * Sends the reminders calls to the server and unwraps the answers. The client's methods go through
 * one `request` helper, which adds the session's token and turns a failed status into an error, so
 * callers handle a rejected promise rather than a status.
 */
import {
  PUSH_SUBSCRIPTIONS_PATH,
  REMINDER_PREFERENCES_PATH,
  VAPID_PUBLIC_KEY_PATH,
  type ReminderPreferences,
} from "@vaku/protocol/reminders_wire.ts";
import { ServiceHosts } from "../../core/mongo/service_hosts.ts";
import { serviceSession } from "../../core/mongo/service_session.ts";

/** The server's reminders endpoints, with the app's one session (renewed once when the server finds it expired). */
export interface RemindersClient {
  /**
   * Null means the server holds no preferences for the account.
   */
  preferences(): Promise<ReminderPreferences | null>;
  /**
   * Resolves to the preferences the server answers with; callers keep those, not the ones they
   * sent.
   */
  savePreferences(preferences: ReminderPreferences): Promise<ReminderPreferences>;
  vapidPublicKey(): Promise<string>;
  subscribe(subscription: PushSubscriptionJSON): Promise<void>;
  unsubscribe(endpoint: string): Promise<void>;
}

async function request(method: string, path: string, body?: unknown): Promise<unknown> {
  // A function, so that a second attempt reads the stored token again and carries the renewed one.
  const send = () =>
    fetch(`${ServiceHosts.clientApi()}${path}`, {
      method,
      headers: { authorization: `Bearer ${serviceSession.storedAccessToken()}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  let answer = await send();
  // Without a renewal the 401 stands and throws below.
  if (answer.status === 401 && (await serviceSession.refresh())) answer = await send();
  if (!answer.ok) throw new Error(`The reminders request ${method} ${path} failed with ${answer.status}`);
  // A 204 has no body, and parsing it as JSON would reject.
  return answer.status === 204 ? undefined : answer.json();
}

export const remindersClient: RemindersClient = {
  preferences: async () => ((await request("GET", REMINDER_PREFERENCES_PATH)) as { preferences: ReminderPreferences | null }).preferences,
  savePreferences: async (preferences) => ((await request("PUT", REMINDER_PREFERENCES_PATH, preferences)) as { preferences: ReminderPreferences }).preferences,
  vapidPublicKey: async () => ((await request("GET", VAPID_PUBLIC_KEY_PATH)) as { publicKey: string }).publicKey,
  subscribe: async (subscription) => void (await request("POST", PUSH_SUBSCRIPTIONS_PATH, { endpoint: subscription.endpoint, keys: subscription.keys })),
  unsubscribe: async (endpoint) => void (await request("DELETE", PUSH_SUBSCRIPTIONS_PATH, { endpoint })),
};
