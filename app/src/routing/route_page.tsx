import { Suspense, useEffect, type ComponentType } from "react";
import { useLocation } from "react-router";
import type { ResolvedRoute, RouteScreenProps } from "./vaku_route.ts";
import { extraOf, go, signedInRoutesOpen } from "./navigation.ts";
import { VakuLoading } from "../presentation/widgets/vaku_loading.tsx";

/**
 * Builds a route's screen with the argument of its history entry. A route whose argument is missing or of the
 * wrong kind (an address typed by hand, or a reload, which drops in-memory arguments) is opened again with the
 * argument the route restores from the device, when it kept one; otherwise the user is taken to the route's
 * parent. A route of a patient's data without a signed-in user (the history's Back or Forward, or a reload, after
 * a logout) shows nothing and leads to the sign-in home.
 */
const signInHome = "/auth-home";

export function RoutePage({ entry }: { entry: ResolvedRoute }) {
  const location = useLocation();
  const extra = extraOf(location.state);
  const admitted = !entry.signedIn || signedInRoutesOpen();
  const usable = admitted && (entry.route.argument === undefined || entry.route.argument(extra));
  const parent = admitted && entry.chain.length > 1 ? entry.chain[entry.chain.length - 2] : signInHome;

  useEffect(() => {
    if (usable) return;
    const restored = admitted ? entry.route.restore?.() : undefined;
    if (restored !== undefined && entry.route.argument?.(restored)) go(entry.location, restored);
    else go(parent);
  }, [usable, parent, admitted, entry]);

  if (!usable) return <VakuLoading />;
  const Screen = entry.route.screen as ComponentType<RouteScreenProps>;
  return (
    <Suspense fallback={<VakuLoading />}>
      <Screen extra={extra} />
    </Suspense>
  );
}
