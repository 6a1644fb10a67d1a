import type { ReactNode } from "react";
import type { RouteTable } from "./route_table.ts";
import { ValueNotifier } from "../core/utils/value_notifier.ts";

/** The part of the router the facade drives (react-router's data router fits it). */
export interface NavigationRouter {
  readonly state: { location: { pathname: string; state: unknown } };
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void> | void;
}

/** What a history entry carries: the key of its argument and, when it was pushed above its parent, that parent. */
export interface EntryState {
  extraId?: string;
  above?: string;
}

/** A full page shown above the routes (the daily questionnaire), closed with a result. */
export interface PushedPage {
  id: number;
  content: ReactNode;
  /** The page's name for screen readers. */
  label: string;
  close: (result: unknown) => void;
}

const extras = new Map<string, unknown>();
const keptExtras = 64;
let nextId = 0;
let router: NavigationRouter | undefined;
let table: RouteTable | undefined;
let someoneSignedIn: () => boolean = () => false;

/** The pages pushed above the routes, bottom first; the page host renders them. */
export const pushedPages = new ValueNotifier<readonly PushedPage[]>([]);

export function attachNavigation(appRouter: NavigationRouter, routes: RouteTable): void {
  router = appRouter;
  table = routes;
}

/** Tells the facade how to know whether a user is signed in, which the routes of a patient's data require. */
export function guardSignedInRoutes(signedIn: () => boolean): void {
  someoneSignedIn = signedIn;
}

/** Whether a route of a patient's data may be shown now. */
export function signedInRoutesOpen(): boolean {
  return someoneSignedIn();
}

/**
 * Leaves the page for a fresh one at `location`, in place of the current history entry: whatever the page held in
 * memory (view states, read data, route arguments) goes with it, so that nothing of a user who left stays behind.
 */
export function restartAt(location: string, page: Pick<Location, "replace"> = window.location): void {
  extras.clear();
  closeAllPages();
  page.replace(location);
}

function attached(): { router: NavigationRouter; table: RouteTable } {
  if (!router || !table) throw new Error("Navigation is used before the router exists");
  return { router, table };
}

function remember(extra: unknown): string {
  const id = `x${++nextId}`;
  extras.set(id, extra);
  // Arguments travel in memory; only the newest ones are kept, which is far more than any stack holds.
  if (extras.size > keptExtras) extras.delete(extras.keys().next().value as string);
  return id;
}

/** The argument of a history entry, or undefined when there is none (or it was lost with a reload). */
export function extraOf(entryState: unknown): unknown {
  const id = (entryState as EntryState | null)?.extraId;
  return id === undefined ? undefined : extras.get(id);
}

export function currentLocation(): string {
  return attached().router.state.location.pathname;
}

/**
 * Replaces the page stack with the route chain of `location`. Going deeper into the current chain adds a history
 * entry, so that the device's back action pops; any other move replaces the current entry.
 */
export function go(location: string, extra?: unknown): void {
  const { router: appRouter, table: routes } = attached();
  const target = routes.byLocation(location);
  if (!target) throw new Error(`No route has the location "${location}"`);
  const current = routes.byLocation(currentLocation());
  const deeper = current !== undefined && current.location !== target.location && target.chain.includes(current.location);
  const state: EntryState = { extraId: extra === undefined ? undefined : remember(extra), above: deeper ? current.location : undefined };
  closeAllPages();
  void appRouter.navigate(location, { replace: !deeper, state });
}

export function goNamed(name: string, extra?: unknown): void {
  go(attached().table.locationOfName(name), extra);
}

/** Removes the top page: a pushed page first, else the current route, returning to its parent. */
export function pop(result?: unknown): void {
  const pages = pushedPages.value;
  if (pages.length > 0) {
    pages[pages.length - 1].close(result);
    return;
  }
  const { router: appRouter, table: routes } = attached();
  const location = currentLocation();
  const parent = routes.parentOf(location);
  if (parent === undefined) return;
  const entry = appRouter.state.location.state as EntryState | null;
  if (entry?.above === parent) void appRouter.navigate(-1);
  else void appRouter.navigate(parent, { replace: true });
}

/** Shows a full page above the routes, named `label`, and completes with the result it is closed with. */
export function push<T>(content: ReactNode, label: string): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    const close = (result: unknown) => {
      pushedPages.value = pushedPages.value.filter((page) => page.id !== id);
      resolve(result as T | undefined);
    };
    pushedPages.value = [...pushedPages.value, { id, content, label, close }];
  });
}

function closeAllPages(): void {
  for (const page of [...pushedPages.value].reverse()) page.close(undefined);
}
