import type * as DataLayerModule from "./data_layer.ts";

export type DataLayer = typeof DataLayerModule;

let dataLayer: DataLayer | undefined;
let loading: Promise<DataLayer> | undefined;
let onRefreshedSessionRefused: (() => Promise<void>) | undefined;

/** What the Data API client does when a refreshed session is still refused; start-up sets it before any request. */
export function configureDataLayer(whenRefreshedSessionRefused: () => Promise<void>): void {
  onRefreshedSessionRefused = whenRefreshedSessionRefused;
  dataLayer?.MongoRequests.configure(whenRefreshedSessionRefused);
}

/**
 * Loads the data layer (the Data API client, the remote data source and its repositories) once, and configures
 * the client. The registry's recipes that build on it need it loaded: the access gate loads it for a stored user,
 * and so do the screens that send to the database service; the sign-in home without a stored user never does.
 * A failed load is tried again at the next call.
 */
export function loadDataLayer(): Promise<DataLayer> {
  return (loading ??= import("./data_layer.ts").then(
    (layer) => {
      if (onRefreshedSessionRefused) layer.MongoRequests.configure(onRefreshedSessionRefused);
      return (dataLayer = layer);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The loaded data layer; a lookup before `loadDataLayer` completed is a programming error. */
export function loadedDataLayer(): DataLayer {
  if (!dataLayer) throw new Error("The data layer is looked up before it was loaded (loadDataLayer)");
  return dataLayer;
}
