/*
 * Shows one server page of patients at a time and keeps it current. Page number, search text and
 * server order shape the request, while the alerts filter and the remaining column orders work on
 * the page already loaded. Live changes and a newly created patient both end in the same reload,
 * and changes arriving close together share one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTypedSearch } from "../shell/typed_search.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { useClinicChanges } from "../api/use_clinic_changes.ts";
import { LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import type { SortingState } from "@tanstack/react-table";
import { PatientsTable, serverSort } from "./patients_table.tsx";
import { CreatePatientDialog } from "./create_patient_dialog.tsx";
import type { ClinicChange, PatientsPage as Page } from "@vaku/protocol/clinic_api.ts";

const PAGE_SIZE = 50;
/** How close live changes are gathered into one reading. */
const CHANGES_GATHER_MS = 150;

/** Whether a live change can alter the page shown: one of its patients, a patient newly linked, or a new stream. */
export function changeConcerns(page: Page | undefined, change: ClinicChange | null): boolean {
  // With no page loaded there is nothing to compare the patient against, so the change counts as
  // concerning.
  if (change === null || page === undefined || change.collection === "Patients") return true;
  return page.patients.some((patient) => patient.id === change.patient);
}

/** The organization's patients: searched by name on the server, paged, filtered, sorted, and live. */
export function PatientsPage() {
  const { client } = useClinic();
  const texts = useTexts();
  const [page, setPage] = useState(0);
  // A new search returns to the first page, as the old page number may lie past the end of the new
  // results.
  const { typed, setTyped, search } = useTypedSearch(() => setPage(0));
  const [alertsOnly, setAlertsOnly] = useState(false);
  const [creating, setCreating] = useState(false);
  const [sorting, setSorting] = useState<SortingState>([]);
  const sort = serverSort(sorting);


  // The key repeats every input of the request; the \0 between them keeps neighbours apart, so
  // page 1 with search "2" cannot read like page 12 with no search. The alerts filter is left out
  // because it sends no request.
  const { loaded, reload } = useLoad(() => client.patients({ page, size: PAGE_SIZE, search, sort }), `${page}\0${search}\0${sort}`);
  // Sorting by lastActivity while the server order is "name" still asks for "name", so the page
  // stays; moving to sessions7 asks for "adherence7" and goes back to page 0.
  const sortBy = useCallback((next: SortingState) => {
    setSorting(next);
    // A new order across the pages starts at its first page.
    if (serverSort(next) !== sort) setPage(0);
  }, [sort]);
  const shown = loaded.state === "ready" ? loaded.value : undefined;
  const gathering = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onChange = useCallback(
    (change: ClinicChange | null) => {
      // The first change starts the timer and later ones are dropped while it runs, as the coming
      // reload covers them: changes at 0, 50 and 140 ms give one reload at 150 ms.
      if (!changeConcerns(shown, change) || gathering.current) return;
      gathering.current = setTimeout(() => {
        // Cleared before reloading, so that a change arriving during the reload can start a new
        // timer.
        gathering.current = undefined;
        reload(true);
      }, CHANGES_GATHER_MS);
    },
    [shown, reload],
  );
  useClinicChanges(onChange);
  // Stops a pending reload from firing after the page is gone; the empty dependency list limits
  // this to unmounting.
  useEffect(() => () => clearTimeout(gathering.current), []);

  return (
    <>
      <div className="clinic-page-head">
        <h1>{texts.navPatients}</h1>
        <button type="button" className="clinic-button clinic-button-primary" onClick={() => setCreating(true)}>
          {texts.newPatient}
        </button>
      </div>
      <div className="clinic-toolbar" role="search">
        <label className="clinic-field clinic-inline-field">
          <span>{texts.searchByName}</span>
          <input type="search" value={typed} maxLength={100} onChange={(event) => setTyped(event.target.value)} />
        </label>
        <label className="clinic-check">
          <input type="checkbox" checked={alertsOnly} onChange={(event) => setAlertsOnly(event.target.checked)} />
          <span>{texts.alertsOnly}</span>
        </label>
      </div>
      <LoadState loaded={loaded} retry={reload}>
        {(answer) => <PatientsList answer={answer} alertsOnly={alertsOnly} search={search} setPage={setPage} sorting={sorting} setSorting={sortBy} />}
      </LoadState>
      {creating && (
        <CreatePatientDialog
          onClose={(created) => {
            setCreating(false);
            if (created) reload(true);
          }}
        />
      )}
    </>
  );
}

interface ListProps {
  answer: Page;
  alertsOnly: boolean;
  search: string;
  setPage: (page: number) => void;
  sorting: SortingState;
  setSorting: (sorting: SortingState) => void;
}

function PatientsList({ answer, alertsOnly, search, setPage, sorting, setSorting }: ListProps) {
  const texts = useTexts();
  // Filters the loaded page only, so the total and the pager go on counting patients without
  // alerts.
  const patients = useMemo(() => (alertsOnly ? answer.patients.filter((patient) => patient.alerts.length > 0) : answer.patients), [answer, alertsOnly]);
  // 101 patients at 50 a page make 3 pages; an empty list still counts as 1, so the text does not
  // read "1 of 0".
  const pages = Math.max(1, Math.ceil(answer.total / answer.size));
  // Three cases in order: nothing matches the search, there are no patients at all, or this page
  // has patients but none with alerts.
  const empty = answer.total === 0 ? (search ? texts.noPatientsFound : texts.noPatients) : patients.length === 0 ? texts.noPatientsWithAlerts : null;
  const where = texts.pageOf(answer.page + 1, pages, answer.total);
  return (
    <>
      {empty ? <p className="clinic-empty">{empty}</p> : <PatientsTable patients={patients} caption={`${texts.navPatients}: ${where}`} sorting={sorting} setSorting={setSorting} />}
      {answer.total > 0 && (
        <nav className="clinic-pager" aria-label={texts.patientsPaging}>
          <button type="button" className="clinic-button" disabled={answer.page === 0} onClick={() => setPage(answer.page - 1)}>
            {texts.previousPage}
          </button>
          <span aria-live="polite">{where}</span>
          <button type="button" className="clinic-button" disabled={answer.page + 1 >= pages} onClick={() => setPage(answer.page + 1)}>
            {texts.nextPage}
          </button>
        </nav>
      )}
    </>
  );
}
