import { provideDataLayer } from "../core/di/data_layer_loader.ts";
import type * as DataLayerModule from "./data_layer.ts";

export type DataLayer = typeof DataLayerModule;

let dataLayer: DataLayer | undefined;
let onRefreshedSessionRefused: (() => Promise<void>) | undefined;

provideDataLayer(() =>
  import("./data_layer.ts").then((layer) => {
    if (onRefreshedSessionRefused) layer.MongoRequests.configure(onRefreshedSessionRefused);
    dataLayer = layer;
  }),
);

/** What the Data API client does when a refreshed session is still refused; start-up sets it before any request. */
export function configureDataLayer(whenRefreshedSessionRefused: () => Promise<void>): void {
  onRefreshedSessionRefused = whenRefreshedSessionRefused;
  dataLayer?.MongoRequests.configure(whenRefreshedSessionRefused);
}

/** The loaded data layer; a lookup before `loadDataLayer` completed is a programming error. */
export function loadedDataLayer(): DataLayer {
  if (!dataLayer) throw new Error("The data layer is looked up before it was loaded (loadDataLayer)");
  return dataLayer;
}
