/*
 * Checks that the client configuration parser accepts a full configuration and refuses incomplete
 * ones with a message naming the fault. Each refused object is the complete one with a single
 * member overridden, so only that member can cause the error.
 */
import { describe, expect, it } from "vitest";
import { parseClientConfig } from "./client_config.ts";

const complete = {
  apiKey: "key",
  projectId: "vazavi-vaku",
  appId: "app-1",
  region: "eu-west-1",
  cloudProvider: "aws",
  identityUrl: "http://127.0.0.1:8787",
  clientApiUrl: "http://127.0.0.1:8787",
  dataApiUrl: "http://127.0.0.1:8787",
  mediaUrl: "http://127.0.0.1:8787",
  webUrl: "http://127.0.0.1:8787",
};

describe("parseClientConfig", () => {
  it("takes a complete configuration with its optional members as it is", () => {
    const json = { ...complete, local: true, artworkUrl: "http://127.0.0.1:8787/icon.png" };
    expect(parseClientConfig(json)).toEqual(json);
  });

  // An `undefined` override leaves the key present but not a string, which the parser treats like
  // a missing member.
  it.each([
    ["not an object", null, /does not hold an object/],
    ["a list", "config", /does not hold an object/],
    ["a missing member", { ...complete, appId: undefined }, /lacks the text "appId"/],
    ["an empty text", { ...complete, webUrl: "" }, /lacks the text "webUrl"/],
    ["a member of another kind", { ...complete, region: 3 }, /lacks the text "region"/],
  ])("refuses %s, naming it", (_case, json, message) => {
    expect(() => parseClientConfig(json)).toThrow(message);
  });
});
