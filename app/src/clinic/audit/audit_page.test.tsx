/*
 * Renders the audit page over a log made up in memory and checks paging to older entries, the way
 * back to the newest, and the empty log. `auditLog` answers reads and notes the cursor of each,
 * `show` wraps the page in the contexts it needs, and the tests click through it as a user would.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { AuditEntry, AuditPage as Page, ClinicMe } from "@vaku/protocol/clinic_api.ts";
import { ClinicMeContext, ClinicServicesContext, type ClinicServices } from "../shell/clinic_context.tsx";
import { ClinicLanguageProvider } from "../l10n/clinic_language.tsx";
import { AuditPage } from "./audit_page.tsx";

const admin: ClinicMe = { userId: "u", email: "admin@clinic.example", organization: "org", organizationName: "Clinic", role: "admin" };

/** A log of `count` entries, read as the server pages it: newest first, `size` at a time, before a sequence number. */
function auditLog(count: number) {
  // The `before` of each read in order, so that a test can check which pages were requested and
  // how often.
  const asked: (number | undefined)[] = [];
  const entry = (seq: number): AuditEntry => ({ seq, at: "2027-01-03T10:00:00.000Z", actor: "u", actorEmail: admin.email, organization: "org", patient: null, action: "read", what: `entry ${seq}` });
  const audit = async ({ before, size = 100 }: { before?: number; size?: number }): Promise<Page> => {
    asked.push(before);
    // `before` is exclusive: 151 gives a page that starts at entry 150.
    const top = Math.min(before === undefined ? count : before - 1, count);
    // Cuts the last page short: with `top` 50 and `size` 100 it holds 50 entries, from 50 down to
    // 1. An empty log gives length 0.
    const entries = Array.from({ length: Math.max(0, Math.min(size, top)) }, (_, index) => entry(top - index));
    const last = entries[entries.length - 1];
    // Null once entry 1 is on the page, or when the page is empty.
    return { entries, next: last && last.seq > 1 ? last.seq : null };
  };
  // Only `audit` exists on this client; the cast hides that, so a test that exports would need
  // `auditExport` added.
  return { asked, services: { client: { audit } } as unknown as ClinicServices };
}

function show(services: ClinicServices) {
  render(
    <ClinicLanguageProvider initial="en">
      <ClinicServicesContext.Provider value={services}>
        <ClinicMeContext.Provider value={admin}>
          <AuditPage />
        </ClinicMeContext.Provider>
      </ClinicServicesContext.Provider>
    </ClinicLanguageProvider>,
  );
}

/**
 * Row 0 holds the column headings, so the newest entry is in row 1.
 */
const firstEntry = async () => within((await screen.findAllByRole("row"))[1]).getByText(/^entry \d+$/).textContent;

describe("the audit log", () => {
  it("reads older pages by the sequence number the last one answered, and goes back to the newest", async () => {
    const { asked, services } = auditLog(250);
    show(services);
    expect(await firstEntry()).toBe("entry 250");
    const older = screen.getByRole("button", { name: "Older entries" });
    const newest = screen.getByRole("button", { name: "Newest entries" });
    expect((newest as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(older);
    expect(await screen.findByText("entry 150")).toBeTruthy();
    // Looked up again because the pager is drawn inside the loaded content and may have been
    // replaced by the read.
    await userEvent.click(screen.getByRole("button", { name: "Older entries" }));
    expect(await screen.findByText("entry 50")).toBeTruthy();
    // 50 entries and the heading row.
    expect(screen.getAllByRole("row")).toHaveLength(51);
    expect((screen.getByRole("button", { name: "Older entries" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Newest entries" }));
    expect(await screen.findByText("entry 250")).toBeTruthy();
    // The last `undefined` shows that going back reads the newest page afresh instead of reusing
    // the first answer.
    expect(asked).toEqual([undefined, 151, 51, undefined]);
  });

  it("says so when it is empty", async () => {
    show(auditLog(0).services);
    expect(await screen.findByText("The audit log is empty.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Older entries" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
