import { useRef, useState } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import { Prom } from "../../../data/models/proms/prom.tsx";
import { PromTypes } from "../../../data/models/proms/prom_types.ts";
import { go } from "../../../routing/navigation.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { AppServices } from "../../../services/app_services.ts";
import { QuestionnairePage } from "../../widgets/questionnaire_page.tsx";
import { sessionProgress } from "../../session_cubit/session_progress.ts";
import { useKeptSessionStep } from "../../session_cubit/use_session_progress.ts";
import type { SessionEndMap } from "./exercise_flow.ts";
import { logger, messageOf } from "../../../core/logging/logger.ts";

const log = logger("Session ending");

/**
 * Records a finished session in one device transaction: marked done with its skipped exercises, the effort as a
 * whole number and the pain as a real number, all of them or none (a page closed meanwhile has it completed at
 * the next start). A failure is only logged.
 */
export async function recordSessionEnd(appServices: AppServices, end: SessionEndMap, answers: ReadonlyMap<string, number>): Promise<void> {
  const effort = answers.get(PromTypes.rpe.typeString) ?? 5;
  const pain = answers.get(PromTypes.painPost.typeString) ?? 5;
  try {
    await appServices.assignedExerciseSessionsService.recordEnd(end.assigned_session_id, end.skipped, (transaction) => {
      appServices.perceivedEffortService.addEffortIn(transaction, Math.trunc(effort));
      appServices.postPainService.addPostPainIn(transaction, pain);
    });
  } catch (error) {
    log.warn("the session was not saved:", messageOf(error));
  }
}

/** The end of a session: the effort and pain questions, then the closing page, whose "Continue" records it all. */
export function SessionEndingScreen({ extra: end }: RouteScreenProps<SessionEndMap>) {
  const loc = useLoc();
  const [items] = useState(() => [Prom.of(PromTypes.rpe), Prom.of(PromTypes.painPost), Prom.of(PromTypes.congrats)]);
  const [answers] = useState(() => new Map<string, number>());
  const [current, setCurrent] = useState(0);
  const [saving, setSaving] = useState(false);
  const recording = useRef(false);
  const item = items[current];
  useKeptSessionStep({ screen: "session-end", extra: end });

  const onContinue = async () => {
    if (item.type !== PromTypes.congrats) {
      answers.set(item.getPrompType(), item.getValue() as number);
      setCurrent(current + 1);
      return;
    }
    // One tap records the session once: the button stays disabled while the writes run.
    if (recording.current) return;
    recording.current = true;
    setSaving(true);
    await recordSessionEnd(sl.get(AppServices), end, answers);
    sessionProgress.forget();
    go("/");
  };

  return (
    <QuestionnairePage
      label={loc.continueButton}
      onBack={current > 0 && !saving ? () => setCurrent(current - 1) : undefined}
      buttonText={loc.continueButton}
      onPressed={saving ? undefined : () => void onContinue()}
    >
      {item.getWidget(loc)}
    </QuestionnairePage>
  );
}
