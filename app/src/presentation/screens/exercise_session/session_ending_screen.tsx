import { useState } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import { Prom } from "../../../data/models/proms/prom.tsx";
import { PromTypes } from "../../../data/models/proms/prom_types.ts";
import { go } from "../../../routing/navigation.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { AppServices } from "../../../services/app_services.ts";
import { PngIcon } from "../../widgets/png_icon.tsx";
import { VakuRingButton } from "../../widgets/vaku_ring_button.tsx";
import type { SessionEndMap } from "./exercise_flow.ts";
import "./session_ending_screen.css";

/** Runs one of the ending's writes; a failure is only logged, and the next write goes on regardless. */
async function quietly(name: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    console.log(`Session ending: ${name} was not saved:`, error instanceof Error ? error.message : error);
  }
}

/**
 * Records a finished session: marked done with its skipped exercises, then the effort as a whole number and the
 * pain as a real number, in this order, each write waiting for the one before.
 */
export async function recordSessionEnd(appServices: AppServices, end: SessionEndMap, answers: ReadonlyMap<string, number>): Promise<void> {
  await quietly("the completed session", () => appServices.assignedExerciseSessionsService.toggleDone(end.assigned_session_id, end.skipped));
  const effort = answers.get(PromTypes.rpe.typeString) ?? 5;
  const pain = answers.get(PromTypes.painPost.typeString) ?? 5;
  await quietly("the effort", () => appServices.perceivedEffortService.addEffort(Math.trunc(effort)));
  await quietly("the pain", () => appServices.postPainService.addPostPain(pain));
}

/** The end of a session: the effort and pain questions, then the closing page, whose "Continue" records it all. */
export function SessionEndingScreen({ extra: end }: RouteScreenProps<SessionEndMap>) {
  const loc = useLoc();
  const [items] = useState(() => [Prom.of(PromTypes.rpe), Prom.of(PromTypes.painPost), Prom.of(PromTypes.congrats)]);
  const [answers] = useState(() => new Map<string, number>());
  const [current, setCurrent] = useState(0);
  const [saving, setSaving] = useState(false);
  const item = items[current];

  const onContinue = async () => {
    if (item.type !== PromTypes.congrats) {
      answers.set(item.getPrompType(), item.getValue() as number);
      setCurrent(current + 1);
      return;
    }
    // One tap records the session once: the button stays disabled while the writes run.
    setSaving(true);
    await recordSessionEnd(sl.get(AppServices), end, answers);
    go("/");
  };

  return (
    <section className="session-ending" aria-label={loc.continueButton}>
      <span className="session-ending__disc" aria-hidden="true" />
      <header className="session-ending__bar">
        {current > 0 && (
          <button type="button" className="session-ending__back" onClick={() => setCurrent(current - 1)} aria-label={loc.back} disabled={saving}>
            <PngIcon asset="assets/icons/Back.png" size={24} color="#FBFDFF" />
          </button>
        )}
      </header>
      <main className="session-ending__item">{item.getWidget(loc)}</main>
      <footer className="session-ending__bottom">
        <VakuRingButton width={Infinity} height={56} text={loc.continueButton} darkRing onPressed={saving ? undefined : () => void onContinue()} />
      </footer>
    </section>
  );
}
