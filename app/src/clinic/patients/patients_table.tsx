import { useMemo } from "react";
import { Link } from "react-router";
import { createColumnHelper, createSortedRowModel, rowSortingFeature, tableFeatures, useTable, type SortingState } from "@tanstack/react-table";
import type { Adherence, PatientSort, PatientSummary } from "@vaku/protocol/clinic_api.ts";
import { useLanguage } from "../l10n/clinic_language.tsx";
import { formatTime } from "../l10n/clinic_format.ts";
import { AlertList } from "../shell/alert_list.tsx";
import type { ClinicTexts } from "../l10n/clinic_texts.ts";

const features = tableFeatures({ rowSortingFeature, sortedRowModel: createSortedRowModel() });
const helper = createColumnHelper<typeof features, PatientSummary>();

/** The columns whose order the server keeps across the list's pages; the others are sorted within the page shown. */
const SERVER_ORDERS: Record<string, PatientSort> = { name: "name", sessions7: "adherence7", sessions28: "adherence28" };

/** The order the server is asked for by a sorting of the table: by surname unless a column it orders by is chosen. */
export function serverSort(sorting: SortingState): PatientSort {
  const [first] = sorting;
  const order = first === undefined ? undefined : SERVER_ORDERS[first.id];
  if (order === undefined) return "name";
  return first.desc ? (`-${order}` as PatientSort) : order;
}

/** The share done of an adherence, for sorting: nothing assigned sorts below every share. */
export const shareDone = ({ done, assigned }: Adherence): number => (assigned === 0 ? -1 : done / assigned);
/** A time for sorting: never sorts below every time. */
const timeOf = (iso: string | null): number => (iso === null ? -Infinity : Date.parse(iso));

function columnsFor(texts: ClinicTexts, language: ClinicTexts["language"]) {
  const when = (iso: string | null) => (iso === null ? <span className="clinic-quiet">{texts.never}</span> : formatTime(iso, language));
  const adherence = (value: Adherence) => texts.doneOf(value.done, value.assigned);
  return helper.columns([
    helper.accessor((patient) => `${patient.lastname}, ${patient.name}`, {
      id: "name",
      header: texts.columnName,
      sortFn: (a, b) => a.getValue<string>("name").localeCompare(b.getValue<string>("name"), language),
      cell: (info) => (
        <>
          <Link to={`/patients/${info.row.original.id}`}>{info.getValue()}</Link>
          <span className={info.row.original.linked ? "clinic-linked" : "clinic-not-linked"}>{info.row.original.linked ? texts.linked : texts.notLinked}</span>
        </>
      ),
    }),
    helper.accessor((patient) => shareDone(patient.sessions7), { id: "sessions7", header: texts.columnSessions7, cell: (info) => adherence(info.row.original.sessions7) }),
    helper.accessor((patient) => shareDone(patient.sessions28), { id: "sessions28", header: texts.columnSessions28, cell: (info) => adherence(info.row.original.sessions28) }),
    helper.accessor((patient) => shareDone({ done: patient.doses28.taken, assigned: patient.doses28.prescribed }), {
      id: "doses28",
      header: texts.columnDoses28,
      cell: (info) => texts.doneOf(info.row.original.doses28.taken, info.row.original.doses28.prescribed),
    }),
    helper.accessor((patient) => timeOf(patient.lastQuestionnaire), { id: "lastQuestionnaire", header: texts.columnLastQuestionnaire, cell: (info) => when(info.row.original.lastQuestionnaire) }),
    helper.accessor((patient) => timeOf(patient.lastActivity), { id: "lastActivity", header: texts.columnLastActivity, cell: (info) => when(info.row.original.lastActivity) }),
    helper.accessor((patient) => patient.alerts.length, { id: "alerts", header: texts.columnAlerts, sortDescFirst: true, cell: (info) => <AlertList alerts={info.row.original.alerts} /> }),
  ]);
}

/**
 * The patients of one page of the list, sortable by every column (by surname at first, as the server pages them); the
 * page's owner keeps the sorting, so that the orders the server knows hold across the pages.
 */
export function PatientsTable({ patients, caption, sorting, setSorting }: { patients: PatientSummary[]; caption: string; sorting: SortingState; setSorting: (sorting: SortingState) => void }) {
  const { texts } = useLanguage();
  // The texts of a language are one object: the columns change only with the language.
  const columns = useMemo(() => columnsFor(texts, texts.language), [texts]);
  const table = useTable({ features, columns, data: patients, state: { sorting }, onSortingChange: (change) => setSorting(typeof change === "function" ? change(sorting) : change), getRowId: (row) => row.id });
  return (
    <table className="clinic-table">
      <caption className="clinic-visually-hidden">{caption}</caption>
      <thead>
        {table.getHeaderGroups().map((group) => (
          <tr key={group.id}>
            {group.headers.map((header) => {
              const sorted = header.column.getIsSorted();
              return (
                <th key={header.id} scope="col" aria-sort={sorted === "asc" ? "ascending" : sorted === "desc" ? "descending" : "none"}>
                  <button type="button" className="clinic-sort" onClick={header.column.getToggleSortingHandler()} title={texts.sortHint}>
                    <table.FlexRender header={header} />
                    <span aria-hidden="true" className="clinic-sort-mark">
                      {sorted === "asc" ? "▲" : sorted === "desc" ? "▼" : "↕"}
                    </span>
                  </button>
                </th>
              );
            })}
          </tr>
        ))}
      </thead>
      <tbody>
        {table.getRowModel().rows.map((row) => (
          <tr key={row.id} data-patient={row.id}>
            {row.getAllCells().map((cell) =>
              cell.column.id === "name" ? (
                <th key={cell.id} scope="row">
                  <table.FlexRender cell={cell} />
                </th>
              ) : (
                <td key={cell.id}>
                  <table.FlexRender cell={cell} />
                </td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
