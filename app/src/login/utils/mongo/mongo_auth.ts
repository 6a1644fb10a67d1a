import { serviceSession } from "../../../core/mongo/service_session.ts";
import { SesionConfig } from "../../config/sesion_config.ts";
import { MongoEndpoints } from "./mongo_endpoints.ts";

/**
 * The service login: exchanges an identity token for a database-service session (user id, access token, refresh
 * token), kept in memory and in the preference store. The session itself is the app's one `serviceSession`, whose
 * values these are, which the Data API client and the device database send their requests with and renew.
 */
export class MongoAuth {
  static readonly userId = serviceSession.userId;
  static readonly firebaseJwt = serviceSession.firebaseJwt;
  static readonly accessToken = serviceSession.accessToken;
  static readonly refreshToken = serviceSession.refreshToken;

  /** Completes with true once the exchange succeeded and everything was stored; fails with an error otherwise. */
  static async authenticateWeb(token: string): Promise<boolean> {
    await serviceSession.logIn(MongoEndpoints.authentication(), token, SesionConfig.prefsReady);
    return true;
  }
}
