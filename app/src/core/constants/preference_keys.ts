/** Every key the app keeps in the preference store. */
export const PreferenceKeys = {
  /** The database-service user id of the signed-in user. */
  userId: "userId",
  /** The current database-service access token. */
  authToken: "authToken",
  /** The database-service refresh token. */
  refreshToken: "refreshToken",
  /** The identity token used for the service login. */
  firebaseJwt: "firebaseJwt",
  /** Health-data import switched on (absent: false). */
  vazaviEnabled: "vazaviEnabled",
  /** The health banner was dismissed (absent: false). */
  vazaviBannerDismissed: "vazaviBannerDismissed",
  /** "en" or "es" (absent: English). */
  currentLocale: "currentLocale",
} as const;

/** The four account keys, in the order logout and account deletion remove them. */
export const accountKeys = [PreferenceKeys.userId, PreferenceKeys.firebaseJwt, PreferenceKeys.authToken, PreferenceKeys.refreshToken] as const;
