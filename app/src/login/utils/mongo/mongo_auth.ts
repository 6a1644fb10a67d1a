import { PreferenceKeys } from "../../../core/constants/preference_keys.ts";
import { prefs } from "../../../core/globals.ts";
import { ValueNotifier } from "../../../core/utils/value_notifier.ts";
import { SesionConfig } from "../../config/sesion_config.ts";
import { MongoEndpoints } from "./mongo_endpoints.ts";

/** Decodes a body as UTF-8 (or ASCII) when the content type names that character set, else as Latin-1. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset=["']?([^;"'\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  const utf8 = charset === "utf-8" || charset === "utf8" || charset === "us-ascii" || charset === "ascii";
  return new TextDecoder(utf8 ? "utf-8" : "latin1").decode(bytes);
}

function textMember(body: unknown, member: string): string {
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[member] : undefined;
  if (typeof value !== "string") throw new Error(`The service login answer lacks the text "${member}"`);
  return value;
}

/**
 * The service login: exchanges an identity token for a database-service session (user id, access token, refresh
 * token), kept in memory and in the preference store.
 */
export class MongoAuth {
  private static instance: MongoAuth | undefined;

  static get _mongoAuth(): MongoAuth {
    return (MongoAuth.instance ??= new MongoAuth());
  }

  readonly userId = new ValueNotifier("");
  readonly firebaseJwt = new ValueNotifier("");
  readonly accessToken = new ValueNotifier("");
  readonly refreshToken = new ValueNotifier("");

  /** Completes with true once the exchange succeeded and everything was stored; fails with an error otherwise. */
  static authenticateWeb(token: string): Promise<boolean> {
    return MongoAuth._mongoAuth.authenticateWeb(token);
  }

  async authenticateWeb(token: string): Promise<boolean> {
    const response = await fetch(MongoEndpoints.authentication(), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token }),
    });
    if (response.status !== 200) throw new Error("Failed to authenticate");
    const body: unknown = JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get("content-type")));
    const userId = textMember(body, "user_id");
    this.userId.value = userId;
    const accessToken = textMember(body, "access_token");
    this.accessToken.value = accessToken;
    const refreshToken = textMember(body, "refresh_token");
    this.refreshToken.value = refreshToken;
    this.firebaseJwt.value = token;
    if (SesionConfig.prefsReady) {
      await prefs().setString(PreferenceKeys.userId, userId);
      await prefs().setString(PreferenceKeys.authToken, accessToken);
      await prefs().setString(PreferenceKeys.refreshToken, refreshToken);
      await prefs().setString(PreferenceKeys.firebaseJwt, token);
    }
    return true;
  }
}
