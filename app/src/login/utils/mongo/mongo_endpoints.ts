import { once, ServiceHosts } from "../../../core/mongo/service_hosts.ts";

const base = once(() => `${ServiceHosts.clientApi()}/api/client/v2.0/app/${ServiceHosts.appId()}`);

/** The App Services client API of the configured application. */
export const MongoEndpoints = {
  /** Computed once, at its first use. */
  get baseURL(): string {
    return base();
  },

  /** The custom-token login. */
  authentication(): string {
    return `${base()}/auth/providers/custom-token/login`;
  },
};
