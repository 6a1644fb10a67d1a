/*
 * Draws the reminder settings from a view held by a shared reminders object, and sends each edit
 * back to it as a partial change. The section keeps no copy of the preferences: a switch or time
 * moves when the object publishes a new view. The only local state is whether the last attempt to
 * turn reminders on was refused. Nothing is drawn until a view exists, and the time and dose rows
 * appear only while reminders are enabled and not blocked.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import { useValue } from "../../../core/utils/value_notifier.ts";
import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import { printStopped } from "../../../login/screens/print_stopped.ts";
import { AppServices } from "../../../services/app_services.ts";
import { appReminders } from "../../../services/reminders/reminders.ts";
import { VakuCard } from "../../widgets/vaku_card.tsx";
import { REMINDERS_TEXTS } from "./reminders_texts.ts";
import "./reminders_section.css";
import { ProfileSwitch } from "./profile_switch.tsx";

/**
 * Hours 00 to 23 and minutes 00 to 59, both with two digits: "23:59" passes, while "24:00", "7:30"
 * and an empty text do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The children are a function so that the id made here reaches the control, which ties the label
 * to it.
 */
function Row({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="reminders-section__row">
      <label htmlFor={id} className="reminders-section__label vaku-text-body1">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/** A time of day; the change is kept once the entry holds a whole time. */
function TimeField({ id, value, onChange }: { id: string; value: string; onChange: (time: string) => void }) {
  // A cleared or half-filled time input reports an empty value; the pattern rejects it, so an
  // unfinished entry never reaches the preferences.
  return <input id={id} className="reminders-section__time vaku-text-body1" type="time" value={value} required onChange={(event) => TIME.test(event.target.value) && onChange(event.target.value)} />;
}

/**
 * The reminders of the profile: on or off (asking for the notification permission when turned on), the morning
 * time of the sessions, each dose time of the plan, the evening time of the questionnaire.
 */
export function RemindersSection({ loc }: { loc: AppLocalizations }) {
  const [reminders] = useState(() => appReminders(() => sl.get(AppServices)));
  const view = useValue(reminders.view);
  const [refused, setRefused] = useState(false);
  const texts = REMINDERS_TEXTS[loc.localeName];
  const switchId = useId();

  // Loading depends on the reminders object alone, so a change of language does not load again;
  // the next effect passes the new language on. Effects run in the order written, so on opening
  // the load is started first.
  useEffect(() => {
    void reminders.load(loc.localeName, sl.get(AppServices).patient?.lastQuestionnaireDate).catch(printStopped("reminders"));
  }, [reminders]); // eslint-disable-line react-hooks/exhaustive-deps -- the language is followed below
  useEffect(() => {
    void reminders.followLanguage(loc.localeName).catch(printStopped("reminders"));
  }, [reminders, loc.localeName]);

  // This return has to stay below every hook, because React needs the same hooks to run on each
  // render, with or without a view.
  if (!view) return null;
  const { preferences } = view;
  // Every edit passes through here so that a rejected promise is caught. A dose switch sends the
  // whole medication list with one entry replaced: turning off 08:00 out of 08:00 and 20:00 sends
  // both, and only the first differs.
  const change = (work: Promise<unknown>) => void work.catch(printStopped("reminders"));
  const toggle = async (on: boolean) => {
    if (!on) return reminders.change({ enabled: false });
    // A false answer shows the blocked text; a later successful attempt sets the flag back and
    // hides it.
    setRefused(!(await reminders.turnOn()));
  };

  return (
    <VakuCard width={Infinity}>
      <section className="reminders-section" aria-labelledby={`${switchId}-title`}>
        <h2 id={`${switchId}-title`} className="reminders-section__title vaku-text-subtitle1">
          {texts.title}
        </h2>
        <div className="reminders-section__row">
          <label htmlFor={switchId} className="reminders-section__label vaku-text-body1">
            {texts.remindMe}
          </label>
          <ProfileSwitch id={switchId} checked={preferences.enabled && !view.blocked} onChange={(checked) => change(toggle(checked))} />
        </div>
        {(refused || view.blocked) && (
          <p className="reminders-section__blocked vaku-text-body2" role="alert">
            {texts.blocked}
          </p>
        )}
        {preferences.enabled && !view.blocked && (
          <>
            <p className="reminders-section__explanation vaku-text-body2">{texts.explanation}</p>
            <Row label={texts.sessions}>{(id) => <TimeField id={id} value={preferences.sessionsTime} onChange={(sessionsTime) => change(reminders.change({ sessionsTime }))} />}</Row>
            <Row label={texts.questionnaire}>
              {(id) => <TimeField id={id} value={preferences.questionnaireTime} onChange={(questionnaireTime) => change(reminders.change({ questionnaireTime }))} />}
            </Row>
            <h3 className="reminders-section__subtitle vaku-text-body1">{texts.medications}</h3>
            {preferences.medications.length === 0 && <p className="reminders-section__explanation vaku-text-body2">{texts.noMedications}</p>}
            {preferences.medications.map((dose) => (
              <Row key={dose.time} label={`${texts.medications} ${dose.time}`}>
                {(id) => (
                  <ProfileSwitch
                    id={id}
                    checked={dose.on}
                    onChange={(on) => change(reminders.change({ medications: preferences.medications.map((other) => (other.time === dose.time ? { ...other, on } : other)) }))}
                  />
                )}
              </Row>
            ))}
          </>
        )}
      </section>
    </VakuCard>
  );
}
