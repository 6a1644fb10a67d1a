/*
 * Shows what an assigned session involves and lets the user start it. The tapped session in the
 * route arguments supplies the title at once, while the cubit reads the details by id and
 * publishes loading, loaded or error. A loaded session must also pass a check before its details,
 * the preload of the flow and the start button become available. Starting hands the exercise list
 * and the assigned id to the flow's first preview.
 */
import { useEffect, useLayoutEffect } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import { byLanguage } from "../../../domain/entities/localized_name.ts";
import type { SessionEntity } from "../../../domain/entities/session_entity.ts";
import type { AssignedExerciseSessions } from "../../../data/models/schemas/assigned_exercise_sessions.ts";
import { goNamed } from "../../../routing/navigation.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { useCubitState } from "../../cubit/cubit.ts";
import { useProvidedCubit } from "../../cubit/cubit_scope.tsx";
import { SessionCubit } from "../../session_cubit/session_cubit.ts";
import { ActivityDataCard, UnitType } from "../../widgets/activity_data_card.tsx";
import { DottedDivider } from "../../widgets/dotted_divider.tsx";
import { vakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { VakuCard } from "../../widgets/vaku_card.tsx";
import { VakuEquipmentCard } from "../../widgets/vaku_equipment_card.tsx";
import { VakuExerciseCard } from "../../widgets/vaku_exercise_card.tsx";
import { NeedsNetwork } from "../../widgets/needs_network.tsx";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { VakuRingButton } from "../../widgets/vaku_ring_button.tsx";
import { startOfFlow } from "./exercise_flow.ts";
import { preloadExerciseFlow } from "./exercise_flow_screens.ts";
import "./session_front_screen.css";

/**
 * The route arguments: the session gives only its names for the title, and the id selects what is
 * read and later recorded against.
 */
export interface SessionFrontArguments {
  session: AssignedExerciseSessions;
  /**
   * The spelling of this key is part of the contract with whoever opens the route; it differs from
   * the flow's assigned_session_id, so the two can't be exchanged.
   */
  assigned_sesion_id: string;
}

/** The equipment a session needs, without the catalogue's "None" entry. */
export function neededEquipment(session: SessionEntity) {
  // Compares the English name whatever language is displayed, ignoring surrounding whitespace but
  // not case. With "  None \n" and "Chair" only the chair remains; "None band" is kept, since the
  // whole name has to match.
  return session.equipments.filter((equipment) => equipment.nameEN.trim() !== "None");
}

/** A loaded session the overview can start: the read found it and it has a first exercise. */
function startable(session: SessionEntity | undefined): session is SessionEntity {
  // The type guard lets callers use the session without further checks. A non-empty list matters
  // twice: the details take their picture from exerciseList[0], and the flow needs a first
  // exercise.
  return session !== undefined && session.id !== "" && session.exerciseList.length > 0;
}

/**
 * Expects a session that has passed startable, because it reads the first exercise without
 * checking. The list keys combine name or id with the index, so an exercise that occurs twice in a
 * session still gets distinct keys.
 */
function SessionDetails({ session }: { session: SessionEntity }) {
  const loc = useLoc();
  // May be empty even when the session lists equipment, if "None" was its only entry; a line of
  // text then replaces the list.
  const equipment = neededEquipment(session);
  const intensity = byLanguage(session.intensity.nameEN, session.intensity.nameES);
  return (
    <>
      <div className="session-front__header">
        <img className="session-front__picture" src={session.exerciseList[0].thumbnailUrl} alt="" />
        <div className="session-front__intensity">
          <VakuCard>
            <ActivityDataCard title={loc.intensity} value={intensity} unitType={UnitType.none} />
          </VakuCard>
        </div>
      </div>
      <div className="session-front__lists">
        <h2 className="session-front__heading vaku-text-h6headline">{loc.equipment}</h2>
        {equipment.length === 0 ? (
          <p className="session-front__none vaku-text-body1">{loc.none}</p>
        ) : (
          <ul className="session-front__list">
            {equipment.map((item, index) => (
              <li key={`${item.nameEN}-${index}`}>
                <VakuEquipmentCard equipment={item} />
              </li>
            ))}
          </ul>
        )}
        <DottedDivider color="var(--vaku-primary-container)" />
        <h2 className="session-front__heading vaku-text-h6headline">{loc.exercises}</h2>
        <ul className="session-front__list">
          {session.exerciseList.map((exercise, index) => (
            <li key={`${exercise.id}-${index}`}>
              <VakuExerciseCard exercise={exercise} />
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}

/**
 * The overview of an assigned session: its picture and intensity, its equipment and exercises, and the start. A
 * session that could not be read (never loaded here, and no network) says that it needs the network, with a retry.
 */
export function SessionFrontScreen({ extra }: RouteScreenProps<SessionFrontArguments>) {
  const loc = useLoc();
  // These names come from the tapped session, not from the read, so the title is there while
  // loading and after a failure.
  const { session, assigned_sesion_id: assignedSessionId } = extra;
  const cubit = useProvidedCubit(SessionCubit);
  // Rerenders the screen as the cubit's state changes; the read's outcome arrives this way and not
  // through the promise of the call below.
  const state = useCubitState(cubit);

  // Loading is published before the first paint, so an earlier session's details never show.
  useLayoutEffect(() => {
    // Runs again when the id changes. The promise is discarded because success and failure both
    // show up in the cubit's state.
    void cubit.getExerciseSession(assignedSessionId);
  }, [cubit, assignedSessionId]);

  // The single condition behind the details, the preload and the button. A loaded state that fails
  // startable leaves this undefined, so only the title shows: no error and no retry, which belong
  // to the error state.
  const loaded = state.kind === "loaded" && startable(state.data) ? state.data : undefined;
  useEffect(() => {
    // Waits for a session that can be started, so loading, a failed read or an unusable result
    // doesn't trigger the preload.
    if (loaded) preloadExerciseFlow();
  }, [loaded]);

  // Only the session's name is chosen by language here; the wording around it comes from the
  // localisation object.
  const title = loc.sessionTitle(byLanguage(session.nameEN, session.nameES));
  // The button is rendered only when loaded is set; the check here also narrows the type for the
  // compiler. With exercises e1 and e2 the flow opens on e1 with nothing skipped yet.
  const start = () => loaded && goNamed("exercise-preview", startOfFlow(loaded.exerciseList, assignedSessionId));

  return (
    <section className="session-front" aria-label={title}>
      {vakuAppBar(false, { title, titleColor: "#072A53" })}
      <div className="session-front__body">
        {state.kind === "loading" && (
          <div className="session-front__loading">
            <VakuLoading />
          </div>
        )}
        {loaded && <SessionDetails session={loaded} />}
        {state.kind === "error" && (
          <div className="session-front__loading">
            <NeedsNetwork sentence={loc.sessionNeedsNetwork} onRetry={() => void cubit.getExerciseSession(assignedSessionId)} />
          </div>
        )}
      </div>
      <footer className="session-front__bottom">
        {state.kind === "loading" && <VakuLoading />}
        {loaded && <VakuRingButton width={Infinity} height={56} text={loc.startSession} onPressed={start} />}
      </footer>
    </section>
  );
}
