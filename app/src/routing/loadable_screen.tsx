import { lazy, useState, type ComponentType, type FunctionComponent } from "react";

/** A screen that loads on demand; `preload` fetches it ahead of its first showing. */
export type LoadableScreen<P extends object> = FunctionComponent<P> & { preload(): Promise<unknown> };

/**
 * A screen whose code loads when it is first shown, or earlier through `preload`. Until then it suspends (the
 * nearest `Suspense` shows its fallback). A screen already loaded when it is shown is drawn at once, without a
 * round through the fallback (and the pause with which a suspended screen is revealed). A failed fetch is tried
 * again at the next showing or preload.
 */
export function loadableScreen<P extends object>(load: () => Promise<ComponentType<P>>): LoadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per showing, so that the screen is never swapped for its loaded self while it is shown.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Suspending {...props} />;
  }
  return Object.assign(Screen, { preload });
}
