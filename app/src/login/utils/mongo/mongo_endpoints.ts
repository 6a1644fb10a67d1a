import { startUpOptions } from "../../../core/start_up_options.ts";
import { once, ServiceHosts } from "../../../core/mongo/service_hosts.ts";
import { clientApiAppBase, customTokenLoginUrl } from "../../../core/mongo/service_session.ts";

const base = once(() => clientApiAppBase(ServiceHosts.clientApi(), startUpOptions().appId));
const login = once(() => customTokenLoginUrl(ServiceHosts.clientApi(), startUpOptions().appId));

/** The App Services client API of the configured application. */
export const MongoEndpoints = {
  /** Computed once, at its first use. */
  get baseURL(): string {
    return base();
  },

  /** The custom-token login. */
  authentication(): string {
    return login();
  },
};
