import { loadDataLayer } from "../../core/di/data_layer_loader.ts";
import { sl } from "../../core/di/service_registry.ts";
import { MongoRequestsToken } from "../../core/mongo/mongo_requests_token.ts";
import type { MongoResponse } from "../../core/mongo/mongo_request_error.ts";

/** POSTs `body` (none: an empty body) to a custom endpoint of the database service with the session's headers; a failed request raises. */
export async function postToCustomEndpoint(url: string, body?: object): Promise<MongoResponse | undefined> {
  await loadDataLayer();
  const client = sl.get(MongoRequestsToken);
  return client.post(url, body === undefined ? "" : JSON.stringify(body), client._getHeaders());
}
