import type pg from "pg";

/**
 * The schema of the server in PostgreSQL, as numbered steps. Each step runs once, in its own transaction, and
 * is recorded in `vaku_migrations`; a step is never changed once released, a change of schema is a new step.
 * Instances starting together take turns through an advisory lock, so that each step runs exactly once.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE documents (
  rowid BIGSERIAL UNIQUE,
  coll TEXT NOT NULL,
  id_key TEXT NOT NULL,
  body JSONB NOT NULL,
  owner_id TEXT,
  auth_id TEXT,
  patient TEXT,
  invitation_code TEXT,
  date_ms BIGINT,
  loose INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coll, id_key)
);
CREATE INDEX documents_owner ON documents (coll, owner_id, date_ms);
CREATE INDEX documents_patient ON documents (coll, patient, date_ms);
CREATE INDEX documents_auth ON documents (coll, auth_id);
CREATE INDEX documents_invitation ON documents (coll, invitation_code);
CREATE INDEX documents_date ON documents (coll, date_ms);
CREATE INDEX documents_loose ON documents (coll, loose) WHERE loose = 1;
CREATE SEQUENCE sync_sequence;
CREATE TABLE sync_changes (
  seq BIGINT PRIMARY KEY,
  coll TEXT NOT NULL,
  id_key TEXT NOT NULL,
  owner TEXT,
  deleted BOOLEAN NOT NULL,
  UNIQUE (coll, id_key)
);
CREATE INDEX sync_changes_owner ON sync_changes (owner, seq);
CREATE INDEX sync_changes_coll ON sync_changes (coll, seq);
`,
  },
  {
    version: 2,
    sql: `
CREATE TABLE service_users (
  user_id TEXT PRIMARY KEY,
  identity_uid TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL
);
CREATE TABLE service_sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id TEXT NOT NULL REFERENCES service_users (user_id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX service_sessions_user ON service_sessions (user_id);
CREATE INDEX service_sessions_expiry ON service_sessions (expires_at);
CREATE TABLE signing_keys (
  name TEXT PRIMARY KEY,
  kid TEXT NOT NULL,
  private_key_pem TEXT NOT NULL
);
`,
  },
  {
    version: 3,
    sql: `
CREATE TABLE mail_outbox (
  seq BIGSERIAL PRIMARY KEY,
  mail JSONB NOT NULL
);
`,
  },
  {
    // A document is kept as its exact canonical Extended JSON text: JSONB reorders members and refuses a NUL
    // character. Documents stored before keep their (JSONB-ordered) text.
    version: 4,
    sql: `
ALTER TABLE documents ALTER COLUMN body TYPE TEXT USING body::text;
`,
  },
  {
    // The identity service's accounts and their tokens, and the counts of guesses, shared by every instance.
    version: 5,
    sql: `
CREATE TABLE identity_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  display_name TEXT,
  email_verified BOOLEAN NOT NULL DEFAULT false,
  disabled BOOLEAN NOT NULL DEFAULT false,
  created_at BIGINT NOT NULL,
  last_login_at BIGINT,
  password_updated_at BIGINT NOT NULL
);
CREATE TABLE identity_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);
CREATE INDEX identity_refresh_tokens_uid ON identity_refresh_tokens (uid);
CREATE TABLE identity_reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX identity_reset_codes_uid ON identity_reset_codes (uid);
CREATE TABLE identity_sign_in_failures (
  key_hash TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since BIGINT NOT NULL,
  locked_until BIGINT
);
CREATE TABLE attempt_limits (
  key VARCHAR(255) PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire BIGINT
);
`,
  },
  {
    // The emulated phone health stores of the browsers.
    version: 6,
    sql: `
CREATE TABLE health_points (
  seq BIGSERIAL PRIMARY KEY,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  start_ms BIGINT NOT NULL,
  end_ms BIGINT NOT NULL,
  value DOUBLE PRECISION,
  source_id TEXT NOT NULL,
  has_summary BOOLEAN NOT NULL,
  total_energy DOUBLE PRECISION,
  total_distance DOUBLE PRECISION
);
CREATE INDEX health_points_user_start ON health_points (user_id, type, start_ms);
CREATE TABLE health_permissions (
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  granted BOOLEAN NOT NULL,
  PRIMARY KEY (user_id, type)
);
CREATE TABLE health_runtime_permissions (
  user_id TEXT NOT NULL,
  permission TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
);
`,
  },
  {
    // Sessions revoked by a new password or e-mail address (token generations), database-service access tokens
    // tied to the session (refresh token) that issued them; sign-in failures are counted in attempt_limits.
    version: 7,
    sql: `
ALTER TABLE identity_accounts ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0, ADD COLUMN valid_since BIGINT;
ALTER TABLE identity_refresh_tokens ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_sessions ADD COLUMN refresh_hash TEXT;
CREATE INDEX service_sessions_refresh ON service_sessions (refresh_hash);
DROP TABLE identity_sign_in_failures;
`,
  },
  {
    // The reminders: the patients' preferences, the due index, the browsers' push subscriptions, the VAPID keys.
    version: 8,
    sql: `
CREATE TABLE reminder_preferences (
  account_id TEXT PRIMARY KEY,
  preferences TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE TABLE reminder_due (
  account_id TEXT NOT NULL,
  slot TEXT NOT NULL,
  local_time TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  language TEXT NOT NULL,
  due_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, slot)
);
CREATE INDEX reminder_due_at ON reminder_due (due_at);
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX push_subscriptions_account ON push_subscriptions (account_id, created_at);
CREATE TABLE vapid_keys (
  name TEXT PRIMARY KEY,
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
`,
  },
  {
    // One owner's changes of one collection past a checkpoint, read through the index alone; and the transaction
    // of each entry, by which the live streams read every commit once (entries logged before have none and are
    // older than any stream).
    version: 9,
    sql: `
CREATE INDEX sync_changes_coll_owner ON sync_changes (coll, owner, seq);
ALTER TABLE sync_changes ADD COLUMN tx xid8;
ALTER TABLE sync_changes ALTER COLUMN tx SET DEFAULT pg_current_xact_id();
CREATE INDEX sync_changes_tx ON sync_changes (tx);
`,
  },
  {
    // Documents are kept under their collection, their owner's key (the patient their collection names: `patient`
    // for the assigned medications, `owner_id` elsewhere; "" for nobody's) and their `_id`, so that an `_id` one
    // patient chose never stands in the way of another's; so are the feed's entries. What each owner holds
    // (documents, bytes of their texts) is kept by a trigger.
    version: 10,
    sql: `
ALTER TABLE documents ADD COLUMN owner_key TEXT NOT NULL DEFAULT '';
UPDATE documents SET owner_key = COALESCE(CASE WHEN coll = 'AssignedMedications' THEN patient ELSE owner_id END, '');
ALTER TABLE documents DROP CONSTRAINT documents_pkey, ADD PRIMARY KEY (coll, owner_key, id_key);
ALTER TABLE sync_changes DROP CONSTRAINT sync_changes_coll_id_key_key;
CREATE UNIQUE INDEX sync_changes_entry ON sync_changes (coll, (COALESCE(owner, '')), id_key);
CREATE TABLE owner_usage (
  owner TEXT PRIMARY KEY,
  documents BIGINT NOT NULL,
  bytes BIGINT NOT NULL
);
INSERT INTO owner_usage (owner, documents, bytes)
  SELECT owner_key, COUNT(*), SUM(octet_length(body)) FROM documents WHERE owner_key <> '' GROUP BY owner_key;
CREATE FUNCTION vaku_owner_usage() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.owner_key <> '' THEN
      UPDATE owner_usage SET documents = documents - 1, bytes = bytes - octet_length(OLD.body) WHERE owner = OLD.owner_key;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.owner_key <> '' THEN
      INSERT INTO owner_usage (owner, documents, bytes) VALUES (NEW.owner_key, 1, octet_length(NEW.body))
      ON CONFLICT (owner) DO UPDATE SET documents = owner_usage.documents + 1, bytes = owner_usage.bytes + excluded.bytes;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER documents_owner_usage AFTER INSERT OR UPDATE OR DELETE ON documents FOR EACH ROW EXECUTE FUNCTION vaku_owner_usage();
`,
  },
  {
    // What each user's health store points hold, kept per statement: their number, and their bytes as the quota
    // counts them (64 and the source's text each).
    version: 11,
    sql: `
CREATE TABLE health_usage (
  user_id TEXT PRIMARY KEY,
  points BIGINT NOT NULL,
  bytes BIGINT NOT NULL
);
INSERT INTO health_usage (user_id, points, bytes) SELECT user_id, COUNT(*), SUM(64 + octet_length(source_id)) FROM health_points GROUP BY user_id;
CREATE FUNCTION vaku_health_points_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO health_usage (user_id, points, bytes) SELECT user_id, COUNT(*), SUM(64 + octet_length(source_id)) FROM added GROUP BY user_id
  ON CONFLICT (user_id) DO UPDATE SET points = health_usage.points + excluded.points, bytes = health_usage.bytes + excluded.bytes;
  RETURN NULL;
END $$;
CREATE FUNCTION vaku_health_points_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE health_usage SET points = health_usage.points - r.points, bytes = health_usage.bytes - r.bytes
  FROM (SELECT user_id, COUNT(*) AS points, SUM(64 + octet_length(source_id)) AS bytes FROM removed GROUP BY user_id) r
  WHERE health_usage.user_id = r.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER health_points_added AFTER INSERT ON health_points REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION vaku_health_points_added();
CREATE TRIGGER health_points_removed AFTER DELETE ON health_points REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION vaku_health_points_removed();
`,
  },
  {
    // The clinic's audit log: every read of a patient's record and every change by a clinic user. Append-only: a
    // trigger refuses every update and deletion.
    version: 12,
    sql: `
CREATE TABLE clinic_audit (
  seq BIGSERIAL PRIMARY KEY,
  at BIGINT NOT NULL,
  actor TEXT NOT NULL,
  actor_email TEXT NOT NULL,
  organization TEXT NOT NULL,
  patient TEXT,
  action TEXT NOT NULL,
  what TEXT NOT NULL
);
CREATE INDEX clinic_audit_organization ON clinic_audit (organization, seq);
CREATE FUNCTION vaku_clinic_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log is append-only';
END $$;
CREATE TRIGGER clinic_audit_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON clinic_audit FOR EACH STATEMENT EXECUTE FUNCTION vaku_clinic_audit_append_only();
`,
  },
];

/** An advisory lock key of the migrations (any fixed number; other locks of the server use others). */
const MIGRATION_LOCK = 7_100_001;

/** Brings the database's schema up to the latest step; safe to run by any number of instances at once. */
export async function migrate(client: pg.ClientBase, migrations = MIGRATIONS): Promise<void> {
  await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
  try {
    await client.query("CREATE TABLE IF NOT EXISTS vaku_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())");
    const applied = new Set((await client.query<{ version: number }>("SELECT version FROM vaku_migrations")).rows.map((row) => row.version));
    for (const step of migrations) {
      if (applied.has(step.version)) continue;
      await client.query("BEGIN");
      try {
        await client.query(step.sql);
        await client.query("INSERT INTO vaku_migrations (version) VALUES ($1)", [step.version]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw new Error(`The database schema step ${step.version} failed: ${(error as Error).message}`, { cause: error });
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
  }
}
