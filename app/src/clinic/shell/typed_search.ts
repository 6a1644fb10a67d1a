import { useEffect, useRef, useState } from "react";

/** How long typing may pause before a search is sent. */
const SEARCH_PAUSE_MS = 300;

/**
 * A search field's text as typed, and the search it settles into once typing pauses (trimmed); `onSettled` hears
 * each new search, so that a paged list goes back to its first page.
 */
export function useTypedSearch(onSettled: () => void): { typed: string; setTyped: (typed: string) => void; search: string } {
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    const timer = setTimeout(() => {
      setSearch(typed.trim());
      settled.current();
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  return { typed, setTyped, search };
}
