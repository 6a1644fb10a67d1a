import { Ajv } from "ajv";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { JSONWebKeySet } from "jose";
import type { ServerConfig } from "../config.ts";
import type { DocumentStore } from "../store/document_store.ts";
import type { AttemptLimits } from "./attempt_limits.ts";
import { authentication } from "./caller.ts";
import { registerClientApi } from "./client_api.ts";
import { registerDataApi } from "./data-api/actions.ts";
import { FairShare } from "./fair_share.ts";
import { registerCustomEndpoints } from "./endpoints/custom_endpoints.ts";
import { identityVerifier, type IdentityStanding } from "./identity_token.ts";
import { ServiceError, serviceErrorHandler } from "./service_errors.ts";
import type { ServiceUsers } from "./service_users.ts";

export interface AppServicesDeps {
  config: ServerConfig;
  store: DocumentStore;
  serviceUsers: ServiceUsers;
  identityJwks: JSONWebKeySet;
  identityAccounts?: IdentityStanding;
  /** The counts of invitation-code guesses. */
  inviteAttempts: AttemptLimits;
}

/** Largest request body the database service reads. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * How the service's routes read and answer: bodies checked strictly against their schemas (no type coercion, no
 * silent removal of unknown members), JSON where an empty body reads as none, failures as `{ error, error_code }`.
 */
export function useServiceConventions(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false });
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setErrorHandler(serviceErrorHandler);
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === "") done(null, undefined);
    else parseJson(request, text, done);
  });
}

/**
 * The database service: client API (login, session refresh), Data API and custom endpoints.
 * Registered with `app.register(appServicesPlugin(deps))`; its parsers, validation and error answers
 * stay inside the plugin.
 */
export function appServicesPlugin(deps: AppServicesDeps): FastifyPluginAsync {
  return async (app) => {
    const { config, store, serviceUsers, identityJwks, identityAccounts, inviteAttempts } = deps;
    useServiceConventions(app);

    app.addHook("onRequest", async (request) => {
      const appId = (request.params as { appId?: string } | undefined)?.appId;
      if (appId !== undefined && appId !== config.appId) throw new ServiceError(404, "AppNotFound", `unknown app "${appId}"`);
    });

    const auth = authentication(serviceUsers, store);
    registerClientApi(app, serviceUsers, identityVerifier(identityJwks, { audience: config.projectId, issuer: config.issuer }, identityAccounts));
    registerDataApi(app, store, auth, new FairShare(config.queriesPerUser, config.queryDeadlineMs * 5));
    registerCustomEndpoints(app, store, serviceUsers, auth, inviteAttempts);
  };
}
