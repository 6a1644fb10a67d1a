import { loadedStartUpOptions } from "../../core/start_up_options.ts";

/** The deployment the sign-in module signs in to: the identity service's key and the database service's place. */
export const signInDeployment = {
  apiKey: undefined as string | undefined,
  /** The App Services application id: the start-up options' own value (none before they are loaded). */
  get appId(): string | undefined {
    return loadedStartUpOptions()?.appId;
  },
  region: undefined as string | undefined,
  cloudProvider: undefined as string | undefined,
};
