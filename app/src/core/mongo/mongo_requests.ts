import ky, { HTTPError, TimeoutError, type KyInstance } from "ky";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";
import { describeRequest, printDiagnostic } from "./diagnostics.ts";
import { MongoDataEndpoints } from "./mongo_data_endpoints.ts";
import { MongoRequestError, readResponse, type MongoResponse } from "./mongo_request_error.ts";
import { serviceSession, type ServiceSession } from "./service_session.ts";

type Action = "find" | "findOne" | "insertOne" | "updateOne" | "aggregate";

/** The five actions, as the remote data source uses them. */
export type DataApiActions = Pick<
  MongoRequests,
  "mongoFindAllOfCollection" | "mongoFindOneByField" | "mongoFindAllOfCollectionAggregate" | "mongoInsertOne" | "mongoUpdateOneById"
>;

/**
 * The one client of the Data API. Every action attaches the stored access token; when the service reports an
 * expired session, the session is refreshed with the stored refresh token and the request repeated once.
 * Handled request errors complete with nothing (undefined).
 */
export class MongoRequests {
  declare static readonly __type?: MongoRequests;
  private static instance: MongoRequests | undefined;

  /**
   * Makes the one shared client, with what the app does when a refreshed session is still refused (it signs the
   * user out and goes to the sign-in home); the app's start-up calls this before any request.
   */
  static configure(onRefreshedSessionRefused: () => Promise<void>): MongoRequests {
    return (MongoRequests.instance = new MongoRequests(onRefreshedSessionRefused));
  }

  /** The one shared client. */
  static get _mongoAuth(): MongoRequests {
    if (!MongoRequests.instance) throw new Error("The Data API client is used before the start-up configured it");
    return MongoRequests.instance;
  }

  /** No base URL, no time-outs, no retries; a status outside 200 to 299 raises an error carrying the response. */
  private readonly client: KyInstance = ky.create({ timeout: false, retry: 0, throwHttpErrors: true });

  constructor(
    private readonly onRefreshedSessionRefused: () => Promise<void>,
    private readonly session: ServiceSession = serviceSession,
  ) {}

  mongoFindAllOfCollection(collection: string, filter: Record<string, unknown>): Promise<MongoResponse | undefined> {
    return this.send("find", MongoDataEndpoints.findMultipleUrl, dataApiBodies.find(collection, filter));
  }

  mongoFindOneByField(filter: Record<string, unknown>): Promise<MongoResponse | undefined> {
    return this.send("findOne", MongoDataEndpoints.findOneUrl, dataApiBodies.findOne(filter));
  }

  mongoFindAllOfCollectionAggregate(collection: string, pipeline: Record<string, unknown>[]): Promise<MongoResponse | undefined> {
    return this.send("aggregate", MongoDataEndpoints.aggregateUrl, dataApiBodies.aggregate(collection, pipeline));
  }

  mongoInsertOne(collection: string, document: Record<string, unknown>): Promise<MongoResponse | undefined> {
    return this.send("insertOne", MongoDataEndpoints.insertOneUrl, dataApiBodies.insertOne(collection, document));
  }

  mongoUpdateOneById(id: string, fields: Record<string, unknown>): Promise<MongoResponse | undefined> {
    return this.send("updateOne", MongoDataEndpoints.updateOneUrl, dataApiBodies.updateOneById(id, fields));
  }

  /** The headers of every action and custom-endpoint request, rebuilt from the preference store each time. */
  _getHeaders(): Record<string, string> {
    return {
      "content-type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${this.session.storedAccessToken()}`,
    };
  }

  /** POSTs an already encoded JSON body; raises `MongoRequestError` for a status outside 200 to 299 or no answer. */
  async post(url: string, body: string, headers: Record<string, string> = this._getHeaders()): Promise<MongoResponse> {
    const description = describeRequest(url, headers);
    let response: Response;
    try {
      response = await this.client.post(url, { body, headers });
    } catch (error) {
      if (error instanceof HTTPError) throw new MongoRequestError(error.message, description, await readResponse(error.response));
      if (error instanceof TimeoutError || error instanceof TypeError) throw new MongoRequestError(error.message, description);
      throw error;
    }
    return readResponse(response);
  }

  /**
   * Obtains a new access token with the stored refresh token and stores it; true when one was obtained. Requests
   * that meet an expired session together share one refresh.
   */
  refreshAuthToken(): Promise<boolean> {
    return this.session.refresh((error) => printDiagnostic(error.requestDescription, error.message));
  }

  /**
   * Refreshes the session and repeats the request once, with headers rebuilt after the refresh. A repeat that the
   * service refuses again as an expired session signs the user out; any other request error of the repeat reaches
   * the caller.
   */
  async refreshTokenAndRequest(url: string, body: string, action: Action): Promise<MongoResponse | undefined> {
    printDiagnostic("refreshing token");
    const refreshed = await this.refreshAuthToken();
    printDiagnostic(String(refreshed));
    if (!refreshed) return undefined;
    try {
      return await this.post(url, body, this._getHeaders());
    } catch (error) {
      if (!(error instanceof MongoRequestError && error.response && sessionExpired(action, error.response))) throw error;
      await this.onRefreshedSessionRefused();
      return undefined;
    }
  }

  private async send(action: Action, url: string, envelopeBody: Record<string, unknown>): Promise<MongoResponse | undefined> {
    const body = JSON.stringify(envelopeBody);
    try {
      return await this.post(url, body, this._getHeaders());
    } catch (error) {
      if (!(error instanceof MongoRequestError)) throw error;
      if (action === "find" || action === "aggregate") printDiagnostic(error);
      const response = error.response;
      if (!response) {
        printDiagnostic(error.requestDescription, error.message);
        return undefined;
      }
      if (action === "insertOne") printDiagnostic(response.data, response.headers, error.requestDescription);
      if (action === "findOne") printDiagnostic(response.data, response.statusCode, response.headers, error.requestDescription, response);
      return sessionExpired(action, response) ? this.refreshTokenAndRequest(url, body, action) : undefined;
    }
  }
}

/** An insert reports an expired session with status 401; the other actions with the error code "InvalidSession". */
function sessionExpired(action: Action, response: MongoResponse): boolean {
  if (action === "insertOne") return response.statusCode === 401;
  return (response.data as { error_code?: unknown } | null)?.error_code === "InvalidSession";
}
