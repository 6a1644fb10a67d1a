import { TextNonDynamic } from "./text_non_dynamic.tsx";
import { VakuRingButton } from "./vaku_ring_button.tsx";
import { useLoc } from "../../core/extensions/language.ts";
import { cssVar } from "../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import "./centred.css";
import "./needs_network.css";

/** Says, in a sentence, that what should show here needs the network, and offers to try again. */
export function NeedsNetwork({ sentence, onRetry }: { sentence: string; onRetry: () => void }) {
  const loc = useLoc();
  return (
    <div className="vaku-centred vaku-needs-network" role="alert">
      <TextNonDynamic as="p" text={sentence} textAlign="center" style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") }} />
      <VakuRingButton height={56} text={loc.tryAgain} onPressed={onRetry} />
    </div>
  );
}
