/*
 * Builds the addresses of the database service from the host and app id in ServiceHosts and the
 * path patterns in DATA_API. Each address is wrapped in once, and the exported object's getters
 * call those wrappers, so importing the module computes nothing. ServiceHosts must therefore be
 * able to answer by the first read of an address, not earlier.
 */
import { DATA_API, type CustomEndpoint, type DataApiAction } from "@vaku/protocol/routes.ts";
import { once, ServiceHosts } from "./service_hosts.ts";

const base = once(() => `${ServiceHosts.dataApi()}${DATA_API.base(ServiceHosts.appId())}`);
/**
 * The name is bound now, but host and app id are read when the returned function first runs; a
 * later change to them does not alter an address already computed.
 */
const endpoint = (name: CustomEndpoint) => once(() => `${ServiceHosts.dataApi()}${DATA_API.endpoint(ServiceHosts.appId(), name)}`);
const action = (name: DataApiAction) => once(() => `${ServiceHosts.dataApi()}${DATA_API.action(ServiceHosts.appId(), name)}`);

const urls = {
  findMultiple: action("find"),
  findOne: action("findOne"),
  insertOne: action("insertOne"),
  updateOne: action("updateOne"),
  aggregate: action("aggregate"),
  patientInvitationExchange: endpoint("exchangePatientInvite"),
  loginDeletion: endpoint("deleteLoginUser"),
  patientDeletion: endpoint("patientFullDelete"),
};

/** The URLs of the Data API actions and of the custom endpoints, each computed once at its first use. */
export const MongoDataEndpoints = {
  // A getter rather than a plain property, which would call base() while the module loads.
  get baseURL(): string {
    return base();
  },
  get findMultipleUrl(): string {
    return urls.findMultiple();
  },
  get findOneUrl(): string {
    return urls.findOne();
  },
  get insertOneUrl(): string {
    return urls.insertOne();
  },
  get updateOneUrl(): string {
    return urls.updateOne();
  },
  get aggregateUrl(): string {
    return urls.aggregate();
  },
  get patientInvitationExchange(): string {
    return urls.patientInvitationExchange();
  },
  get loginDeletion(): string {
    return urls.loginDeletion();
  },
  get patientDeletion(): string {
    return urls.patientDeletion();
  },
};
