/**
 * The addresses the server answers, as both sides name them. A path under one of the prefixes is the server's own:
 * a miss there is a 404, never the app's page; the app's development server forwards them; the installed app's
 * service worker never answers them from its shell (and keeps no answer of the services' APIs at all).
 */
export const SERVER_PREFIXES = {
  /** The services' APIs: the client API, sync and the clinic's API ("/api/"), the Data API and its endpoints ("/app/"), the clinic's FHIR export, identity, tokens, the emulated health store. */
  services: ["/api/", "/app/", "/fhir/", "/identitytoolkit.googleapis.com/", "/securetoken.googleapis.com/", "/health-store/"],
  /** The media: exercise videos, music, equipment pictures. */
  media: ["/videos/", "/music/", "/equipment/"],
  /** The web pages the server keeps beside the app: education and the privacy policy (the Spanish ones under "/es/"). */
  pages: ["/education", "/es/", "/privacy-policy"],
} as const;

/** Where a path begins: the prefix of `SERVER_PREFIXES` it stands under, or none. */
export function serverPrefixOf(path: string, kinds: readonly (keyof typeof SERVER_PREFIXES)[] = ["services", "media", "pages"]): string | undefined {
  return kinds.flatMap((kind) => SERVER_PREFIXES[kind]).find((prefix) => path.startsWith(prefix));
}

/** The place of the application id in the paths below: the server's route patterns keep it as a parameter. */
export const APP_ID_PARAM = ":appId";

/** A path of the patterns below for one application. */
function forApp(pattern: string, appId: string): string {
  return pattern.replace(APP_ID_PARAM, encodeURIComponent(appId));
}

/** The client API's route patterns: custom-token login, and the session (`POST` refreshes it, `DELETE` ends it). */
export const CLIENT_API_ROUTES = {
  customTokenLogin: `/api/client/v2.0/app/${APP_ID_PARAM}/auth/providers/custom-token/login`,
  session: "/api/client/v2.0/auth/session",
} as const;

/** The client API's paths under the client API host, for one application. */
export const CLIENT_API = {
  customTokenLogin: (appId: string) => forApp(CLIENT_API_ROUTES.customTokenLogin, appId),
  appBase: (appId: string) => forApp(`/api/client/v2.0/app/${APP_ID_PARAM}`, appId),
  sessionRefresh: CLIENT_API_ROUTES.session,
} as const;

/** The custom-token login's answer: the service user, its access and refresh tokens, and its device (none here). */
export interface CustomTokenLoginAnswer {
  user_id: string;
  access_token: string;
  refresh_token: string;
  device_id: string;
}

/** The session refresh's answer: a new access token. */
export interface SessionRefreshAnswer {
  access_token: string;
}

/** The five actions of the Data API. */
export const DATA_API_ACTIONS = ["find", "findOne", "insertOne", "updateOne", "aggregate"] as const;
export type DataApiAction = (typeof DATA_API_ACTIONS)[number];

/** The custom endpoints beside the Data API. */
export const CUSTOM_ENDPOINTS = ["exchangePatientInvite", "deleteLoginUser", "patientFullDelete"] as const;
export type CustomEndpoint = (typeof CUSTOM_ENDPOINTS)[number];

/** The Data API's route patterns: an action's (`action` a name, or a parameter such as ":action"), a custom endpoint's. */
export const DATA_API_ROUTES = {
  base: `/app/${APP_ID_PARAM}/endpoint/data/v1`,
  action: (action: string) => `/app/${APP_ID_PARAM}/endpoint/data/v1/action/${action}`,
  endpoint: (name: CustomEndpoint) => `/app/${APP_ID_PARAM}/endpoint/${name}`,
} as const;

/** The Data API under its host, for one application: its base, an action's path, a custom endpoint's path. */
export const DATA_API = {
  base: (appId: string) => forApp(DATA_API_ROUTES.base, appId),
  action: (appId: string, action: DataApiAction) => forApp(DATA_API_ROUTES.action(action), appId),
  endpoint: (appId: string, name: CustomEndpoint) => forApp(DATA_API_ROUTES.endpoint(name), appId),
} as const;

/** The invitation exchange's body: the signed-in service user (none when no user is stored) and the code as typed. */
export interface InvitationExchangeBody {
  owner_id: string | null;
  invitation_code: string;
}

/** The invitation exchange's answer: how many invitations matched the code and how many were redeemed by it. */
export interface InvitationExchangeAnswer {
  matchedCount: number;
  modifiedCount: number;
}

/** The media's paths under the media host: exercise clips (their page, HLS manifest, thumbnail), music, pictures. */
export const MEDIA_PATHS = {
  watch: (clipId: string) => `/videos/${clipId}/watch`,
  manifest: (clipId: string) => `/videos/${clipId}/manifest/video.m3u8`,
  thumbnail: (clipId: string) => `/videos/${clipId}/thumbnail.jpg`,
  track: (key: string) => `/music/${key}.m4a`,
  equipment: (key: string) => `/equipment/${key}.png`,
} as const;

/** The HLS manifest of a video from its watch address: every "watch" in it becomes "manifest/video.m3u8". */
export function manifestUrlOf(watchUrl: string): string {
  return watchUrl.replaceAll("watch", "manifest/video.m3u8");
}
