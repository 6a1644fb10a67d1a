import { useValue } from "../../../core/utils/value_notifier.ts";
import { pushedPages } from "../../../routing/navigation.ts";
import "./page_host.css";

/** Renders the full pages pushed above the routes, the newest on top. */
export function PageHost() {
  const pages = useValue(pushedPages);
  return (
    <>
      {pages.map((page) => (
        <div key={page.id} className="page-host__page" role="dialog" aria-modal="true" aria-label={page.label}>
          {page.content}
        </div>
      ))}
    </>
  );
}
