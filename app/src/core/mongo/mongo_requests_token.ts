import { serviceToken } from "../di/service_registry.ts";
import type { MongoRequests } from "./mongo_requests.ts";

/** The registry's token of the one Data API client; the client sits in the data layer's chunk, so its token is not the class itself. */
export const MongoRequestsToken = serviceToken<MongoRequests>("MongoRequests");
