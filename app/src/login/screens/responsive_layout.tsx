import type { ReactNode } from "react";

/** Shows the one screen it holds at every window size: a phone-wide column, centred on wider windows. */
export function ResponsiveLayout({ children }: { children: ReactNode }) {
  return <div className="responsive-layout">{children}</div>;
}
