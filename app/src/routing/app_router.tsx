import { useLayoutEffect } from "react";
import { BrowserRouter, Navigate, Route, Routes, useNavigate } from "react-router";
import { RouteTable } from "./route_table.ts";
import { appRoutes } from "./app_routes.tsx";
import { attachNavigation, type NavigationRouter } from "./navigation.ts";
import { RoutePage } from "./route_page.tsx";

export const startLocation = "/auth-home";

/**
 * The browser's history as the navigation facade sees it. Until the router is on screen (during start-up, when a
 * failed session refresh may already send the user to the sign-in home) moves rewrite the address, which is where
 * the router starts; afterwards they go through the router.
 */
function browserRouter(history: History = window.history, location: Location = window.location) {
  let navigate: ((to: string | number, options?: { replace?: boolean; state?: unknown }) => void) | undefined;
  const router: NavigationRouter = {
    get state() {
      return { location: { pathname: location.pathname, state: (history.state as { usr?: unknown } | null)?.usr ?? null } };
    },
    navigate(to, options) {
      if (navigate) return navigate(to, options);
      if (typeof to === "number") return history.go(to);
      history.replaceState({ usr: options?.state ?? null }, "", to);
    },
  };
  return { router, connect: (routerNavigate: typeof navigate) => (navigate = routerNavigate) };
}

let created: { table: RouteTable; connect: ReturnType<typeof browserRouter>["connect"] } | undefined;

/** The route table and the facade's router, made once, at their first use. */
function appNavigation() {
  if (!created) {
    const table = new RouteTable(appRoutes());
    const { router, connect } = browserRouter();
    attachNavigation(router, table);
    created = { table, connect };
  }
  return created;
}

function NavigationBridge({ connect }: { connect: ReturnType<typeof browserRouter>["connect"] }) {
  const navigate = useNavigate();
  useLayoutEffect(() => {
    connect((to, options) => (typeof to === "number" ? navigate(to) : navigate(to, options)));
  }, [connect, navigate]);
  return null;
}

/** The app's routes in the browser: each route's page, and the sign-in home for any other address. */
export function AppRouter() {
  const { table, connect } = appNavigation();
  return (
    <BrowserRouter>
      <NavigationBridge connect={connect} />
      <Routes>
        {table.resolved.map((entry) => (
          <Route key={entry.location} path={entry.location} element={<RoutePage entry={entry} />} />
        ))}
        <Route path="*" element={<Navigate to={startLocation} replace />} />
      </Routes>
    </BrowserRouter>
  );
}

/** Makes the route table and the navigation facade ready before the first screen (start-up may navigate). */
export function initNavigation(): void {
  appNavigation();
}

/** The app starts at the sign-in home unless it was launched on another location than "/". */
export function applyStartLocation(history: History = window.history, location: Location = window.location): void {
  if (location.pathname === "/") history.replaceState(null, "", startLocation + location.search);
}
