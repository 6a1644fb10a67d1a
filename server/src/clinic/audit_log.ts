import type Database from "better-sqlite3";
import type { AuditEntry, AuditPage } from "@vaku/protocol/clinic_api.ts";
import { openStoreDatabase } from "../store/embedded_store.ts";
import { openPool } from "../store/postgres_pool.ts";

/** One event of the audit log as it is written: a clinic user read a patient's record or changed something. */
export interface AuditEvent {
  actor: string;
  actorEmail: string;
  organization: string;
  patient: string | null;
  action: "read" | "change";
  what: string;
}

/**
 * The clinic's audit log: append-only (the tables refuse every update and deletion, whoever sends them), read
 * back by organization, newest first.
 */
export interface AuditLog {
  append(event: AuditEvent): Promise<void>;
  /** The entries of the organization older than `before` (all when null), newest first, `size` at most. */
  page(organization: string, before: number | null, size: number): Promise<AuditPage>;
  close(): Promise<void>;
}

/** The longest text of an entry's `what` kept (a longer one is cut). */
const WHAT_CHARACTERS = 500;

interface AuditRow {
  seq: number | string;
  at: number | string;
  actor: string;
  actor_email: string;
  organization: string;
  patient: string | null;
  action: string;
  what: string;
}

const entryOf = (row: AuditRow): AuditEntry => ({
  seq: Number(row.seq),
  at: new Date(Number(row.at)).toISOString(),
  actor: row.actor,
  actorEmail: row.actor_email,
  organization: row.organization,
  patient: row.patient,
  action: row.action,
  what: row.what,
});

const pageOf = (rows: AuditRow[], size: number): AuditPage => {
  const entries = rows.slice(0, size).map(entryOf);
  return { entries, next: rows.length > size ? entries[entries.length - 1]!.seq : null };
};

const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS clinic_audit (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  actor_email TEXT NOT NULL,
  organization TEXT NOT NULL,
  patient TEXT,
  action TEXT NOT NULL,
  what TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clinic_audit_organization ON clinic_audit (organization, seq);
CREATE TRIGGER IF NOT EXISTS clinic_audit_no_update BEFORE UPDATE ON clinic_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER IF NOT EXISTS clinic_audit_no_delete BEFORE DELETE ON clinic_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
`;

function openSqliteAuditLog(dataDir: string, now: () => number): AuditLog {
  const db: Database.Database = openStoreDatabase(dataDir);
  db.exec(SQLITE_SCHEMA);
  const insert = db.prepare("INSERT INTO clinic_audit (at, actor, actor_email, organization, patient, action, what) VALUES (?, ?, ?, ?, ?, ?, ?)");
  const select = db.prepare("SELECT * FROM clinic_audit WHERE organization = ? AND seq < ? ORDER BY seq DESC LIMIT ?");
  return {
    async append(event) {
      insert.run(now(), event.actor, event.actorEmail, event.organization, event.patient, event.action, event.what.slice(0, WHAT_CHARACTERS));
    },
    async page(organization, before, size) {
      return pageOf(select.all(organization, before ?? Number.MAX_SAFE_INTEGER, size + 1) as AuditRow[], size);
    },
    async close() {
      db.close();
    },
  };
}

function openPostgresAuditLog(url: string, now: () => number): AuditLog {
  const pool = openPool(url, 2);
  return {
    async append(event) {
      await pool.query("INSERT INTO clinic_audit (at, actor, actor_email, organization, patient, action, what) VALUES ($1, $2, $3, $4, $5, $6, $7)", [
        now(),
        event.actor,
        event.actorEmail,
        event.organization,
        event.patient,
        event.action,
        event.what.slice(0, WHAT_CHARACTERS),
      ]);
    },
    async page(organization, before, size) {
      const { rows } = await pool.query<AuditRow>("SELECT * FROM clinic_audit WHERE organization = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3", [
        organization,
        before ?? Number.MAX_SAFE_INTEGER,
        size + 1,
      ]);
      return pageOf(rows, size);
    },
    close: () => pool.end(),
  };
}

/** The audit log where the server's state is: PostgreSQL (tables of the migrations) or the data folder's store file. */
export function openAuditLog(place: { dataDir: string; databaseUrl: string | null }, now: () => number = Date.now): AuditLog {
  return place.databaseUrl ? openPostgresAuditLog(place.databaseUrl, now) : openSqliteAuditLog(place.dataDir, now);
}
