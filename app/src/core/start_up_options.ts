import { CLIENT_CONFIG_PATH, parseClientConfig, type ClientConfig } from "@vaku/protocol/client_config.ts";
import { deviceCopies, type DeviceCopies } from "./offline/device_copies.ts";
import { markUnreachableAtStart } from "./offline/network_reach.ts";

/**
 * The deployment values the app starts with: the identity service's options and the hosts of the database
 * service, the media and the web site. They are read at start-up from `config.json` beside the app, which the
 * server writes from its settings (or a hosted deployment ships), so that one build serves any deployment.
 */
export type StartUpOptions = ClientConfig;

let options: StartUpOptions | undefined;
/** Settles once this start's read of `config.json` has (when the start went on with the kept copy, behind it). */
let read: Promise<unknown> = Promise.resolve();

export function startUpOptions(): StartUpOptions {
  if (!options) throw new Error("The start-up options are read before they were loaded");
  return options;
}

/** The start-up options, or undefined before they are loaded. */
export function loadedStartUpOptions(): StartUpOptions | undefined {
  return options;
}

export function setStartUpOptions(value: StartUpOptions): void {
  options = value;
}

/**
 * Settles once this start's read of `config.json` has settled: from then on `servicesUnreachable` tells whether it
 * found the services out of reach.
 */
export function startUpOptionsRead(): Promise<void> {
  return read.then(
    () => undefined,
    () => undefined,
  );
}

/** Checks a parsed `config.json`, naming the first member that is missing or not a text. */
export const parseStartUpOptions: (json: unknown) => StartUpOptions = parseClientConfig;

/**
 * Reads `config.json`. Without network (the request gets no answer at all) the values of the last start with
 * network are used, and the services count as out of reach for this start; an answer that is an error stays one.
 */
export async function loadStartUpOptions(url = CLIENT_CONFIG_PATH, copies: DeviceCopies = deviceCopies): Promise<StartUpOptions> {
  let response: Response;
  try {
    response = await fetch(url, { headers: { Accept: "application/json" } });
  } catch (error) {
    const kept = copies.startUpOptions();
    if (kept === undefined) throw error;
    markUnreachableAtStart();
    const loaded = parseStartUpOptions(kept);
    setStartUpOptions(loaded);
    return loaded;
  }
  if (!response.ok) throw new Error(`config.json could not be read (HTTP ${response.status})`);
  const json: unknown = await response.json();
  const loaded = parseStartUpOptions(json);
  copies.saveStartUpOptions(json);
  setStartUpOptions(loaded);
  return loaded;
}

/**
 * The start-up options of a start that may go on without waiting for `config.json`: the read starts at once
 * (`loadStartUpOptions`, which keeps the answer for the next start), and the answered function gives the options
 * when the start needs them. The answer is used when it has come by then; otherwise the start goes on with the
 * copy the last start with network kept. An answer that comes later and differs from that copy means that the
 * deployment has changed its values: `onChanged` is called, so that the app does not go on against hosts or keys
 * the deployment no longer serves (the app reloads, and the reload starts with the new copy). An error answer
 * leaves a start that has a copy on it (`onFailure` is told). Without a valid copy (a first start, a copy from an
 * older build) the start waits for `config.json` as `loadStartUpOptions` does.
 */
export function startUpOptionsAtOnce(onChanged: () => void, onFailure: (error: unknown) => void, url = CLIENT_CONFIG_PATH, copies: DeviceCopies = deviceCopies): () => Promise<StartUpOptions> {
  const keptJson = copies.startUpOptions();
  let kept: StartUpOptions | undefined;
  try {
    kept = keptJson === undefined ? undefined : parseStartUpOptions(keptJson);
  } catch {
    kept = undefined;
  }
  const fresh = loadStartUpOptions(url, copies);
  // Its failure is the caller's once it asks for the options (or `onFailure`'s), not an unhandled one meanwhile.
  fresh.catch(() => undefined);
  read = fresh;
  if (kept === undefined) return () => fresh;
  const copy = kept;
  const copyText = JSON.stringify(keptJson);
  let inUse: "answer" | "copy" | undefined;
  fresh.then(
    (loaded) => {
      if (inUse === "copy" && JSON.stringify(loaded) !== copyText) onChanged();
      inUse ??= "answer";
    },
    (error: unknown) => {
      inUse = "copy";
      setStartUpOptions(copy);
      onFailure(error);
    },
  );
  return () => {
    if (inUse === "answer") return fresh;
    inUse = "copy";
    setStartUpOptions(copy);
    return Promise.resolve(copy);
  };
}

/** `DefaultFirebaseOptions.currentPlatform`: the identity service's options of this deployment. */
export const DefaultFirebaseOptions = {
  get currentPlatform() {
    const o = startUpOptions();
    return {
      apiKey: o.apiKey,
      appId: o.firebaseAppId ?? `1:000000000000:web:${o.projectId}`,
      messagingSenderId: o.messagingSenderId ?? "000000000000",
      projectId: o.projectId,
      storageBucket: o.storageBucket ?? `${o.projectId}.appspot.com`,
      authDomain: `${o.projectId}.firebaseapp.com`,
    };
  },
};
