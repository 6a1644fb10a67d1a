import type { CSSProperties } from "react";
import "./png_icon.css";

export interface PngIconProps {
  /** The picture's path under the app's public folder, e.g. "assets/icons/Back.png". */
  asset: string;
  /** Width and height, in points. */
  size: number;
  /** Any CSS colour, painted over the picture's visible pixels. */
  color: string;
  /** What the picture means, for assistive technology; a decorative icon (the default) is hidden from it. */
  alt?: string;
}

/** A picture used as an icon: its shape (its visible pixels) filled with the tint colour. */
export function PngIcon({ asset, size, color, alt }: PngIconProps) {
  const mask = `url("${import.meta.env.BASE_URL}${asset.replace(/^\/+/, "")}")`;
  const style: CSSProperties = {
    width: `${size}px`,
    height: `${size}px`,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return alt ? (
    <span className="png-icon" style={style} role="img" aria-label={alt} />
  ) : (
    <span className="png-icon" style={style} aria-hidden="true" />
  );
}
