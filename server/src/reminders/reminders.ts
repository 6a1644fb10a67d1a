import type { ServerConfig } from "../config.ts";
import type { DocumentStore } from "../store/document_store.ts";
import type { ServiceUsers } from "../appservices/service_users.ts";
import { openPostgresReminderRecords } from "./postgres_reminder_records.ts";
import { webPushSender, type PushSender } from "./push_sender.ts";
import { pushEndpointRefusal } from "./push_services.ts";
import { reminderRoutes } from "./reminder_routes.ts";
import { ReminderScheduler } from "./reminder_scheduler.ts";
import { openSqliteReminderRecords } from "./sqlite_reminder_records.ts";
import { loadSharedVapidKeys, loadVapidKeys } from "./vapid_keys.ts";

/** How often the scheduler looks at the due index. */
const TICK_MS = 30_000;

/**
 * The reminders of the browsers: preferences and subscriptions kept in the data folder or PostgreSQL, the VAPID
 * keys made on first start and kept with them, and the scheduler sending Web Push messages at the patients' times.
 */
export async function openReminders(
  config: Pick<ServerConfig, "dataDir" | "databaseUrl" | "pushServices" | "vapidSubject">,
  store: DocumentStore,
  serviceUsers: ServiceUsers,
  log: { warn(message: string): void },
  send?: PushSender,
) {
  const records = config.databaseUrl ? openPostgresReminderRecords(config.databaseUrl) : openSqliteReminderRecords(config.dataDir);
  const keys = config.databaseUrl ? await loadSharedVapidKeys(config.databaseUrl) : await loadVapidKeys(config.dataDir);
  const endpointRefusal = (endpoint: string) => pushEndpointRefusal(endpoint, config.pushServices);
  const scheduler = new ReminderScheduler({
    records,
    store,
    send: send ?? webPushSender(keys, config.vapidSubject),
    reachable: (endpoint) => endpointRefusal(endpoint) === null,
    log,
  });
  return {
    records,
    scheduler,
    plugin: reminderRoutes({ records, store, serviceUsers, vapidPublicKey: keys.publicKey, endpointRefusal }),
    start: () => scheduler.start(TICK_MS),
    async close() {
      await scheduler.stop();
      await records.close();
    },
  };
}
