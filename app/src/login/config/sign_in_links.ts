/** Where the sign-in module leads: the app's route once the user is admitted, and the terms and privacy pages. */
export const signInLinks = {
  homeRoute: undefined as string | undefined,
  termsUrl: undefined as string | undefined,
  privacyUrl: undefined as string | undefined,
};
