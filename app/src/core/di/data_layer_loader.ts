let source: (() => Promise<unknown>) | undefined;
let loading: Promise<void> | undefined;

/** How the data layer's chunk is fetched; the composition root names it before any screen asks for it. */
export function provideDataLayer(load: () => Promise<unknown>): void {
  source = load;
}

/**
 * Loads the data layer (the Data API client, the remote data source and its repositories) once. The registry's
 * recipes that build on it need it loaded: the access gate loads it for a stored user, and so do the screens that
 * send to the database service; the sign-in home without a stored user never does. A failed load is tried again at
 * the next call.
 */
export function loadDataLayer(): Promise<void> {
  if (!source) return Promise.reject(new Error("The data layer is asked for before its source was provided (provideDataLayer)"));
  const load = source;
  return (loading ??= load().then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
