import type { ReactNode } from "react";
import { cssVar } from "../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./vaku_item_row.css";

export interface VakuItemRowProps {
  /** The picture's full address, or a path under the app's public folder. */
  picture: string;
  name: string;
  trailing?: ReactNode;
}

/** A full-width rounded row of the session overview: a picture 124 by 98, a name in up to two lines, an action. */
export function VakuItemRow({ picture, name, trailing }: VakuItemRowProps) {
  return (
    <div className="vaku-item-row">
      <img className="vaku-item-row__picture" src={picture} alt="" loading="lazy" decoding="async" />
      <TextNonDynamic className="vaku-item-row__name" text={name} style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondary") }} maxLines={2} overflow="ellipsis" />
      {trailing}
    </div>
  );
}
