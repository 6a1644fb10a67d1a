import type { CSSProperties } from "react";
import { plainTextStyle, type VakuTextStyle } from "../theme/vaku_text_theme.ts";

/** A minimum line height, as the text layout's strut: `fontSize` × `height`. */
export interface StrutStyle {
  fontSize?: number;
  height?: number;
}

export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";

export interface TextNonDynamicProps {
  text: string;
  style?: VakuTextStyle;
  strutStyle?: StrutStyle;
  textAlign?: CSSProperties["textAlign"];
  overflow?: TextOverflow;
  maxLines?: number;
  /** The element to render; a plain `span` shown as a block unless a heading or paragraph fits better. */
  as?: "span" | "p" | "h1" | "h2" | "h3" | "h4" | "label";
  id?: string;
  className?: string;
}

function lineClamp(maxLines: number | undefined, overflow: TextOverflow): CSSProperties {
  if (maxLines === undefined || overflow === "visible") return {};
  if (maxLines === 1) {
    return {
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
      ...(overflow === "fade" ? { maskImage: "linear-gradient(to right, #000 80%, transparent)" } : {}),
    };
  }
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: "hidden",
    ...(overflow === "fade" ? { maskImage: "linear-gradient(to bottom, #000 80%, transparent)" } : {}),
  };
}

/**
 * A text that keeps the size of its style whatever the user's text-size setting. The rest of the app writes
 * its text sizes in `rem` (vaku_text_theme.css), which grow with the browser's font size; this control writes
 * them in `px`, which do not. Every fixed text of the shared controls is one of these.
 */
export function TextNonDynamic({
  text,
  style = plainTextStyle,
  strutStyle,
  textAlign,
  overflow = "clip",
  maxLines,
  as: Element = "span",
  id,
  className,
}: TextNonDynamicProps) {
  const strutLine = strutStyle ? (strutStyle.fontSize ?? style.fontSize) * (strutStyle.height ?? style.height) : 0;
  const css: CSSProperties = {
    display: "block",
    fontFamily: `"${style.fontFamily}", sans-serif`,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    lineHeight: strutStyle ? `${Math.max(strutLine, style.fontSize * style.height)}px` : style.height,
    color: style.color,
    textAlign,
    ...lineClamp(maxLines, overflow),
  };
  return (
    <Element id={id} className={className} style={css}>
      {text}
    </Element>
  );
}
