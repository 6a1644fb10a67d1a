/*
 * Lets a session be picked from the searchable, paged catalogue and put on a day and time of a
 * patient's plan. Search text, filters and page number drive the loading of results, while the
 * choice is held apart from them, so browsing on does not lose it. Submitting combines that choice
 * with the day and time, read in the given time zone, into one instant. Exercise videos play in a
 * separate preview whose player is tied to the life of its element.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { useTypedSearch } from "../shell/typed_search.ts";
import { SESSION_INTENSITIES, type CatalogueEquipment, type CatalogueExercise, type CatalogueSession } from "@vaku/protocol/clinic_api.ts";
import { manifestUrlOf } from "@vaku/protocol/routes.ts";
import { VideoController } from "../../platform/video/video_controller.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote, LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { usePatientTexts } from "../patient/patient_texts.ts";
import { searchCatalogue } from "../patient/patient_api.ts";
import { nameIn } from "./plan_format.ts";
import { zonedTime } from "./zoned_days.ts";

/**
 * Size of the page asked for; the pager calculates with the size in the answer instead.
 */
const PAGE_SIZE = 10;
const DEFAULT_TIME = "10:00";

/**
 * Derived from the protocol's list, so the filter's type follows any intensity added there.
 */
type Intensity = (typeof SESSION_INTENSITIES)[number];

/**
 * Adds a session of the exercise catalogue on a day and time of the patient's plan: the catalogue searched by name
 * (either language), intensity and equipment, each session with its exercises, whose videos can be previewed.
 */
export function AddSessionDialog({ patientId, timeZone, initialDay, onClose }: { patientId: string; timeZone: string; initialDay: string; onClose: (saved: boolean) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  // The empty string stands for "any" here and in the equipment filter, as a select needs a string
  // value.
  const [intensity, setIntensity] = useState<Intensity | "">("");
  const [equipment, setEquipment] = useState("");
  const [page, setPage] = useState(0);
  // Each new search starts at page 0, as the filters below also do; otherwise a short result could
  // be asked for a page it does not have.
  const { typed, setTyped, search } = useTypedSearch(() => setPage(0));
  // Held apart from the results so that the equipment filter keeps its options while another
  // search loads or fails.
  const [equipmentList, setEquipmentList] = useState<CatalogueEquipment[]>([]);
  // The whole session is kept, not just its id, so the submit button can still name it when the
  // list has moved to another page.
  const [chosen, setChosen] = useState<CatalogueSession | null>(null);
  const [previewing, setPreviewing] = useState<CatalogueExercise | null>(null);
  const [day, setDay] = useState(initialDay);
  const [time, setTime] = useState(DEFAULT_TIME);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Links the search field to the results region through aria-controls, with an id that stays
  // unique in the document.
  const resultsId = useId();

  // Unset filters are passed as undefined rather than as empty strings. The key names every input
  // of the request, separated by \0 so that adjacent values cannot run together.
  const { loaded, reload } = useLoad(
    () => searchCatalogue(client, { search: search || undefined, intensity: intensity || undefined, equipment: equipment || undefined, page, size: PAGE_SIZE }),
    `${search}\0${intensity}\0${equipment}\0${page}`,
  );
  // Takes the equipment from the first answer that lists some; after that the length check leaves
  // the options alone, whatever later answers contain.
  useEffect(() => {
    if (loaded.state === "ready" && equipmentList.length === 0) setEquipmentList(loaded.value.equipment);
  }, [loaded, equipmentList.length]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The submit button is already disabled without a choice; this check also narrows `chosen` to
    // a session for the lines below.
    if (!chosen) return;
    setBusy(true);
    setError(null);
    try {
      // The day and time are wall-clock values in the plan's zone, not the browser's: 10:00 on
      // 2027-01-01 in Europe/Madrid is sent as 09:00 UTC.
      await client.addExerciseSession(patientId, { sessionId: chosen.id, date: zonedTime(day, time, timeZone).toISOString() });
      onClose(true);
    } catch (failure) {
      setError(failure);
      // Lifted only on failure, so a retry is possible with the same choice, day and time; on
      // success the dialog closes while still busy.
      setBusy(false);
    }
  };

  // Search, filters and preview sit outside the form, so pressing Enter in the search field does
  // not submit a session. The pager appears only when the results exceed one page: 25 sessions at
  // 10 a page give 3 pages, and on the last one (2 + 1) * 10 reaches 25, which disables the next
  // button.
  return (
    <ClinicDialog title={patientTexts.addSessionTitle} onClose={() => onClose(false)}>
      <div className="clinic-catalogue">
        <div className="clinic-toolbar" role="search">
          <label className="clinic-field clinic-inline-field">
            <span>{patientTexts.searchCatalogue}</span>
            <input type="search" value={typed} maxLength={100} aria-controls={resultsId} onChange={(event) => setTyped(event.target.value)} />
          </label>
          <label className="clinic-field clinic-inline-field">
            <span>{patientTexts.intensity}</span>
            <select
              value={intensity}
              onChange={(event) => {
                setIntensity(event.target.value as Intensity | "");
                // Set in the same handler as the filter, so React renders both together and the
                // new filter is not first requested with the old page.
                setPage(0);
              }}
            >
              <option value="">{patientTexts.anyIntensity}</option>
              {SESSION_INTENSITIES.map((value) => (
                <option key={value} value={value}>
                  {patientTexts.intensities[value]}
                </option>
              ))}
            </select>
          </label>
          <label className="clinic-field clinic-inline-field">
            <span>{patientTexts.equipment}</span>
            <select
              value={equipment}
              onChange={(event) => {
                setEquipment(event.target.value);
                setPage(0);
              }}
            >
              <option value="">{patientTexts.anyEquipment}</option>
              {equipmentList.map((piece) => (
                <option key={piece.id} value={piece.id}>
                  {nameIn(piece, texts.language)}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div id={resultsId}>
          <LoadState loaded={loaded} retry={reload}>
            {(answer) => (
              <>
                <p className="clinic-hint" role="status">
                  {answer.total === 0 ? patientTexts.noSessionsFound : patientTexts.catalogueFound(answer.total)}
                </p>
                <ul className="clinic-catalogue-list">
                  {answer.sessions.map((session) => {
                    const name = nameIn(session, texts.language);
                    // Compared by id because another load brings new objects for the same
                    // sessions; comparing the objects would lose the highlight after paging away
                    // and back.
                    const isChosen = chosen?.id === session.id;
                    // An intensity without a translated name is shown as the server sent it.
                    return (
                      <li key={session.id} className={isChosen ? "clinic-catalogue-session clinic-chosen" : "clinic-catalogue-session"} data-testid="catalogue-session">
                        <div className="clinic-catalogue-head">
                          <h3>{name}</h3>
                          <span className="clinic-badge">{patientTexts.intensities[session.intensity as Intensity] ?? session.intensity}</span>
                          <button type="button" className={isChosen ? "clinic-button clinic-button-primary" : "clinic-button"} aria-pressed={isChosen} aria-label={`${patientTexts.choose}: ${name}`} onClick={() => setChosen(session)}>
                            {isChosen ? patientTexts.chosen : patientTexts.choose}
                          </button>
                        </div>
                        <ol className="clinic-exercises">
                          {session.exercises.map((exercise) => (
                            <li key={exercise.id}>
                              <button type="button" className="clinic-exercise" onClick={() => setPreviewing(exercise)} aria-label={patientTexts.preview(nameIn(exercise, texts.language))}>
                                {exercise.thumbnailUrl && <img src={exercise.thumbnailUrl} alt="" width={64} height={36} loading="lazy" />}
                                <span>{nameIn(exercise, texts.language)}</span>
                              </button>
                            </li>
                          ))}
                        </ol>
                      </li>
                    );
                  })}
                </ul>
                {answer.total > answer.size && (
                  <div className="clinic-pager">
                    <button type="button" className="clinic-button" disabled={answer.page === 0} onClick={() => setPage(answer.page - 1)}>
                      {texts.previousPage}
                    </button>
                    <span>{texts.pageOf(answer.page + 1, Math.ceil(answer.total / answer.size), answer.total)}</span>
                    <button type="button" className="clinic-button" disabled={(answer.page + 1) * answer.size >= answer.total} onClick={() => setPage(answer.page + 1)}>
                      {texts.nextPage}
                    </button>
                  </div>
                )}
              </>
            )}
          </LoadState>
        </div>
        {previewing && <ExercisePreview exercise={previewing} onClose={() => setPreviewing(null)} />}
      </div>
      <form onSubmit={(event) => void submit(event)}>
        <div className="clinic-form-row">
          <label className="clinic-field">
            <span>{patientTexts.day}</span>
            <input type="date" required value={day} onChange={(event) => setDay(event.target.value)} />
          </label>
          <label className="clinic-field">
            <span>{patientTexts.time}</span>
            <input type="time" required value={time} onChange={(event) => setTime(event.target.value)} />
          </label>
        </div>
        {error !== null && <ErrorNote error={error} />}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button" onClick={() => onClose(false)}>
            {texts.cancel}
          </button>
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || chosen === null || !/^\d{4}-\d{2}-\d{2}$/.test(day) || !/^\d{2}:\d{2}$/.test(time)}>
            {busy ? patientTexts.adding : chosen ? `${patientTexts.add}: ${nameIn(chosen, texts.language)}` : patientTexts.add}
          </button>
        </div>
      </form>
    </ClinicDialog>
  );
}

/** An exercise's video, streamed as the patient's app streams it, with the browser's own controls. */
function ExercisePreview({ exercise, onClose }: { exercise: CatalogueExercise; onClose: () => void }) {
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const video = useRef<HTMLVideoElement>(null);
  // Previewing another exercise reuses this component, so the effect depends on the video's URL:
  // the old controller is disposed before one for the new video attaches to the same element, and
  // closing the preview disposes the last.
  useEffect(() => {
    // An exercise without a video gets no controller; the element then shows at most its poster.
    if (!video.current || !exercise.videoUrl) return;
    const controller = new VideoController(manifestUrlOf(exercise.videoUrl));
    controller.attach(video.current);
    return () => controller.dispose();
  }, [exercise.videoUrl]);
  const name = nameIn(exercise, texts.language);
  // An empty thumbnail becomes undefined, which leaves the poster attribute out altogether.
  return (
    <figure className="clinic-preview" aria-label={patientTexts.preview(name)}>
      <video ref={video} controls muted poster={exercise.thumbnailUrl || undefined} data-testid="exercise-preview" />
      <figcaption>
        <span>{name}</span>
        <button type="button" className="clinic-button clinic-small" onClick={onClose}>
          {patientTexts.closePreview}
        </button>
      </figcaption>
    </figure>
  );
}
