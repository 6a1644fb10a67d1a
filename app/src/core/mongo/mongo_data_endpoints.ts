/*
 * Builds the database service's URLs from the host and app id of ServiceHosts and offers them
 * through getters. Loading the module computes nothing, so ServiceHosts has to be ready only by
 * the first read. A host changed after that does not reach a URL already built.
 */
import { once, ServiceHosts } from "./service_hosts.ts";

const base = once(() => `${ServiceHosts.dataApi()}/app/${ServiceHosts.appId()}/endpoint/data/v1`);
const endpoint = (name: string) => once(() => `${ServiceHosts.dataApi()}/app/${ServiceHosts.appId()}/endpoint/${name}`);
/**
 * Actions sit below the versioned base, so "find" ends in /endpoint/data/v1/action/find, while a
 * custom endpoint such as "deleteLoginUser" ends in /endpoint/deleteLoginUser.
 */
const action = (name: string) => once(() => `${base()}/action/${name}`);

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
