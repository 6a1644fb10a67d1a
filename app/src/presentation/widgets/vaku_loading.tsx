import { useLoc } from "../../core/extensions/language.ts";
import "./centred.css";
import "./vaku_loading.css";

/** The circular progress indicator, centred in the space it is given. */
export function VakuLoading() {
  const loc = useLoc();
  return (
    <div className="vaku-centred vaku-loading">
      <svg className="vaku-loading__spinner" viewBox="0 0 48 48" width="40" height="40" role="progressbar" aria-label={loc.loading}>
        <circle className="vaku-loading__arc" cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
