/*
 * Shows the audit log one page at a time by keeping a list of cursors. The last cursor drives the
 * read and is also its key, so changing the list is all the pager's buttons do to load another
 * page. The export runs beside this with its own busy flag and error, so a failed export leaves
 * the table on screen.
 */
import { useState } from "react";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { ErrorNote, LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { formatTime } from "../l10n/clinic_format.ts";

/**
 * The test's expected cursors (151 and 51 for 250 entries) follow from this size.
 */
const PAGE_SIZE = 100;

/** Saves a download under a name, through a link to the file's object address. */
function saveFile(file: Blob, name: string): void {
  // The address keeps the file in memory until it is revoked below.
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  // Makes the browser save the file under this name instead of navigating to it.
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download; revoking the address at once could cut it off.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

/** The organization's audit log, newest first, page by page, and its export as JSON lines (admins only). */
export function AuditPage() {
  const { client } = useClinic();
  const texts = useTexts();
  // The pages seen so far: the `before` of each, so that the newest ones are one step back.
  const [befores, setBefores] = useState<(number | undefined)[]>([undefined]);
  // The list is never empty, so there is always a last item: `[undefined, 151, 51]` reads the
  // entries before 51, and `[undefined]` the newest.
  const before = befores[befores.length - 1];
  // `read` is a new function at each render and doesn't start a load by itself; the key does.
  // Going from 151 back to "newest" therefore reads again.
  const { loaded, reload } = useLoad(() => client.audit({ before, size: PAGE_SIZE }), before ?? "newest");
  // Disables the button while an export runs, so that a second click can't start another.
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState<unknown>(null);

  const exportLog = async () => {
    setExporting(true);
    // Clears the note of an earlier failure before the new try.
    setExportError(null);
    try {
      // The file is saved only after the whole log has arrived, so a refusal leaves no partial
      // file. The date in the name is the universal one: shortly after midnight in Madrid it is
      // still the day before.
      saveFile(await client.auditExport(), `audit-${new Date().toISOString().slice(0, 10)}.ndjson`);
    } catch (error) {
      setExportError(error);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled.
      setExporting(false);
    }
  };

  return (
    <>
      <div className="clinic-page-head">
        <h1>{texts.auditTitle}</h1>
        <button type="button" className="clinic-button" disabled={exporting} onClick={() => void exportLog()}>
          {exporting ? texts.exporting : texts.auditExport}
        </button>
      </div>
      {exportError !== null && <ErrorNote error={exportError} />}
      <LoadState loaded={loaded} retry={reload}>
        {(page) => (
          <>
            {page.entries.length === 0 ? (
              <p className="clinic-empty">{texts.noAuditEntries}</p>
            ) : (
              <table className="clinic-table">
                <thead>
                  <tr>
                    <th scope="col">{texts.auditWhen}</th>
                    <th scope="col">{texts.auditWho}</th>
                    <th scope="col">{texts.auditAction}</th>
                    <th scope="col">{texts.auditPatient}</th>
                    <th scope="col">{texts.auditWhat}</th>
                  </tr>
                </thead>
                <tbody>
                  {page.entries.map((entry) => (
                    <tr key={entry.seq}>
                      <td>{formatTime(entry.at, texts.language)}</td>
                      <td>{entry.actorEmail}</td>
                      <td>{texts.auditActions[entry.action] ?? entry.action}</td>
                      <td className="clinic-id">{entry.patient ?? "—"}</td>
                      <td>{entry.what}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            <nav className="clinic-pager" aria-label={texts.auditTitle}>
              <button type="button" className="clinic-button" disabled={befores.length === 1} onClick={() => setBefores([undefined])}>
                {texts.newestEntries}
              </button>
              <button type="button" className="clinic-button" disabled={page.next === null} onClick={() => page.next !== null && setBefores([...befores, page.next])}>
                {texts.olderEntries}
              </button>
            </nav>
          </>
        )}
      </LoadState>
    </>
  );
}
