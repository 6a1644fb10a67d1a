import { Suspense, useEffect, type ComponentType } from "react";
import { useLocation } from "react-router";
import type { ResolvedRoute, RouteScreenProps } from "./vaku_route.ts";
import { extraOf, go } from "./navigation.ts";
import { VakuLoading } from "../presentation/widgets/vaku_loading.tsx";

/**
 * Builds a route's screen with the argument of its history entry. A route whose argument is missing or of the
 * wrong kind (an address typed by hand, or a reload, which drops in-memory arguments) cannot be built: the user
 * is taken to the route's parent instead.
 */
export function RoutePage({ entry }: { entry: ResolvedRoute }) {
  const location = useLocation();
  const extra = extraOf(location.state);
  const usable = entry.route.argument === undefined || entry.route.argument(extra);
  const parent = entry.chain.length > 1 ? entry.chain[entry.chain.length - 2] : "/auth-home";

  useEffect(() => {
    if (!usable) go(parent);
  }, [usable, parent]);

  if (!usable) return <VakuLoading />;
  const Screen = entry.route.screen as ComponentType<RouteScreenProps>;
  return (
    <Suspense fallback={<VakuLoading />}>
      <Screen extra={extra} />
    </Suspense>
  );
}
