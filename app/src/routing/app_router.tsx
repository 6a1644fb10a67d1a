import { createBrowserRouter, Navigate, type RouteObject } from "react-router";
import { RouteTable } from "./route_table.ts";
import { appRoutes } from "./app_routes.tsx";
import { attachNavigation } from "./navigation.ts";
import { RoutePage } from "./route_page.tsx";

export const startLocation = "/auth-home";

type RouterFactory = (routes: RouteObject[]) => ReturnType<typeof createBrowserRouter>;

/** Builds the router over the route table and hands it to the navigation facade. */
export function createAppRouter(createRouter: RouterFactory = createBrowserRouter) {
  const table = new RouteTable(appRoutes());
  const routes: RouteObject[] = table.resolved.map((entry) => ({ path: entry.location, element: <RoutePage entry={entry} /> }));
  routes.push({ path: "*", element: <Navigate to={startLocation} replace /> });
  const router = createRouter(routes);
  attachNavigation(router, table);
  return router;
}

let router: ReturnType<typeof createAppRouter> | undefined;

/** The one router of the run, created at its first use. */
export function appRouter() {
  return (router ??= createAppRouter());
}

/** The app starts at the sign-in home unless it was launched on another location than "/". */
export function applyStartLocation(history: History = window.history, location: Location = window.location): void {
  if (location.pathname === "/") history.replaceState(null, "", startLocation + location.search);
}
