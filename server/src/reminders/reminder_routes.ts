/*
 * Lets a signed-in patient read and save reminder preferences and add or remove browser push
 * subscriptions, and gives out the VAPID public key without a session. A body passes the schema
 * first, then the checks a schema does not make here, and only then reaches the records. The
 * account always comes from the session, never from the body. Saving preferences also works out
 * the due reminders that are stored with them.
 */
import {
  PUSH_SUBSCRIPTIONS_PATH,
  REMINDER_PREFERENCES_PATH,
  VAPID_PUBLIC_KEY_PATH,
  pushSubscriptionSchema,
  reminderPreferencesSchema,
  MAX_ENDPOINT_LENGTH,
  type PushSubscriptionBody,
  type ReminderPreferences,
} from "@vaku/protocol/reminders_wire.ts";
import { Ajv } from "ajv";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { DocumentStore } from "../store/document_store.ts";
import { authentication } from "../appservices/caller.ts";
import { badRequest, forbidden, serviceErrorHandler } from "../appservices/service_errors.ts";
import type { ServiceUsers } from "../appservices/service_users.ts";
import { slotName, type ReminderSlot } from "@vaku/protocol/reminder_decision.ts";
import type { DueReminder, ReminderRecords } from "./reminder_records.ts";
import { isKnownTimeZone, nextOccurrence } from "./reminder_times.ts";

/** The browsers one account receives reminders on at most; a new one beyond them replaces the oldest. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 5;

/**
 * `store` and `serviceUsers` serve only to authenticate callers; the reminder data itself goes
 * through `records`.
 */
export interface ReminderRoutesOptions {
  records: ReminderRecords;
  store: DocumentStore;
  serviceUsers: ServiceUsers;
  vapidPublicKey: string;
  /** Why an endpoint is refused, or null (the allowed push services). */
  endpointRefusal: (endpoint: string) => string | null;
}

/** The due reminders the preferences make, each at its next time after `now`. */
export function dueRemindersOf(accountId: string, preferences: ReminderPreferences, now: number): DueReminder[] {
  // An empty list, when saved, clears the account's earlier due reminders.
  if (!preferences.enabled) return [];
  const slots: [ReminderSlot, string][] = [
    [{ kind: "sessions" }, preferences.sessionsTime],
    [{ kind: "questionnaire" }, preferences.questionnaireTime],
  ];
  // Two medications at 09:00 share one slot and so make a single reminder; doses switched off make
  // none.
  const doseTimes = new Set(preferences.medications.filter((dose) => dose.on).map((dose) => dose.time));
  for (const time of doseTimes) slots.push([{ kind: "medication", time }, time]);
  return slots.map(([slot, localTime]) => ({
    accountId,
    slot: slotName(slot),
    localTime,
    timeZone: preferences.timeZone,
    language: preferences.language,
    dueAt: nextOccurrence(localTime, preferences.timeZone, now),
  }));
}

/** The reminders' endpoints: the patient's preferences and the browser's push subscriptions, each the caller's own. */
export function reminderRoutes(options: ReminderRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    // Bodies are judged as sent: Fastify's default validator would convert types and drop unknown
    // members, whereas here they are refused.
    const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false });
    app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
    app.setErrorHandler(serviceErrorHandler);
    const auth = authentication(options.serviceUsers, options.store);
    const { records } = options;
    /** The caller's account, who must be a patient. */
    const accountOf = (request: FastifyRequest): string => {
      // Relies on `auth.onRequest` having run, so a route that calls this must register that hook
      // too.
      const caller = auth.caller(request);
      if (!caller.patient) throw forbidden("reminders are for patients");
      return caller.userId;
    };

    app.get(VAPID_PUBLIC_KEY_PATH, async (_request, reply) => reply.header("cache-control", "no-cache").send({ publicKey: options.vapidPublicKey }));

    app.get(REMINDER_PREFERENCES_PATH, { onRequest: auth.onRequest }, async (request, reply) =>
      reply.header("cache-control", "no-store").send({ preferences: await records.preferencesOf(accountOf(request)) }),
    );

    app.put<{ Body: ReminderPreferences }>(REMINDER_PREFERENCES_PATH, { schema: { body: reminderPreferencesSchema }, onRequest: auth.onRequest }, async (request) => {
      const accountId = accountOf(request);
      const preferences = request.body;
      // Must come before `dueRemindersOf`, which calculates with the zone.
      if (!isKnownTimeZone(preferences.timeZone)) throw badRequest(`unknown time zone ${preferences.timeZone}`);
      // Due times count from the server's clock, while `updatedAt` comes with the request and only
      // decides which change is later. `kept` can therefore differ from what was sent, when a
      // later change is already stored.
      const kept = await records.savePreferences(accountId, preferences, dueRemindersOf(accountId, preferences, Date.now()));
      return { preferences: kept };
    });

    app.post<{ Body: PushSubscriptionBody }>(PUSH_SUBSCRIPTIONS_PATH, { schema: { body: pushSubscriptionSchema }, onRequest: auth.onRequest }, async (request, reply) => {
      const accountId = accountOf(request);
      const { endpoint, keys } = request.body;
      const refusal = options.endpointRefusal(endpoint);
      if (refusal) throw badRequest(refusal);
      // Only the endpoint and the two keys are passed on; other members of the body, such as
      // `expirationTime`, are not stored.
      await records.addSubscription(accountId, { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, SUBSCRIPTIONS_PER_ACCOUNT, Date.now());
      return reply.code(201).send({});
    });

    const endpointBody = {
      type: "object",
      required: ["endpoint"],
      additionalProperties: false,
      properties: { endpoint: { type: "string", minLength: 1, maxLength: MAX_ENDPOINT_LENGTH } },
    } as const;
    app.delete<{ Body: { endpoint: string } }>(PUSH_SUBSCRIPTIONS_PATH, { schema: { body: endpointBody }, onRequest: auth.onRequest }, async (request, reply) => {
      // An endpoint the account does not hold is no error: nothing is removed and the answer is
      // still 204, so a repeated request does no harm.
      await records.removeSubscription(accountOf(request), request.body.endpoint);
      return reply.code(204).send();
    });
  };
}
