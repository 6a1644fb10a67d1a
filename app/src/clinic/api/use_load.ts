import { useCallback, useEffect, useRef, useState } from "react";

export type Loaded<T> = { state: "loading" } | { state: "failed"; error: unknown } | { state: "ready"; value: T };

/**
 * The value of an asynchronous read, loaded at first show and again whenever `key` changes or `reload` is called;
 * an answer to an earlier read that arrives after a later one began is dropped. A reload keeps the shown value
 * until the new one arrives (`quiet`), so that live refreshes never blank the screen.
 */
export function useLoad<T>(read: () => Promise<T>, key: unknown): { loaded: Loaded<T>; reload: (quiet?: boolean) => void } {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  const latestRead = useRef(read);
  latestRead.current = read;
  const generation = useRef(0);
  const reload = useCallback((quiet = false) => {
    const mine = ++generation.current;
    if (!quiet) setLoaded({ state: "loading" });
    latestRead.current().then(
      (value) => mine === generation.current && setLoaded({ state: "ready", value }),
      (error: unknown) => mine === generation.current && setLoaded({ state: "failed", error }),
    );
  }, []);
  useEffect(() => reload(), [key, reload]);
  return { loaded, reload };
}
