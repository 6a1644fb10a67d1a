import { sl } from "../../../../core/di/service_registry.ts";
import { AppServices } from "../../../../services/app_services.ts";

/**
 * Opens today's plan of the admitted patient ahead of the Today tab's first showing (the plan's module loads with
 * it), so that the tab shows its list as soon as it opens. Opening it again while it follows today changes nothing.
 */
export function followTodaysPlanAhead(): Promise<void> {
  return import("./todays_plan_state.ts").then((m) => m.followTodaysPlan(sl.get(AppServices)));
}
