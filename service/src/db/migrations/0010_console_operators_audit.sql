-- The platform console's operators: apart from the app's accounts, with their own password (scrypt),
-- a TOTP secret (sealed with a key kept outside the database) and rights.
CREATE TABLE "operators" (
  "id" serial PRIMARY KEY,
  "login" text NOT NULL UNIQUE,
  "name" text NOT NULL,
  "password_hash" text,
  "totp_sealed" text,
  -- the last TOTP time step accepted: a code is taken once
  "totp_step" bigint DEFAULT 0 NOT NULL,
  "rights" text NOT NULL,
  "disabled" boolean DEFAULT false NOT NULL,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL
);

-- A one-time enrolment address: the operator sets his password and TOTP through it within 24 hours.
CREATE TABLE "operator_enrolments" (
  "token_hash" text PRIMARY KEY,
  "operator_id" integer NOT NULL REFERENCES "operators" ("id") ON DELETE CASCADE,
  -- the TOTP secret offered to this enrolment until its first code confirms it
  "totp_sealed" text,
  "expires_at" timestamp with time zone NOT NULL,
  "used_at" timestamp with time zone,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL
);
CREATE INDEX "operator_enrolments_operator_idx" ON "operator_enrolments" ("operator_id");

-- Console sessions, by the hash of their cookie token. `stage` 1: the password was right and the
-- code is awaited (5 minutes); 2: signed in (idle 30 minutes, 12 hours at most).
CREATE TABLE "operator_sessions" (
  "token_hash" text PRIMARY KEY,
  "operator_id" integer NOT NULL REFERENCES "operators" ("id") ON DELETE CASCADE,
  "stage" smallint NOT NULL,
  "address" text DEFAULT '' NOT NULL,
  "created_at" timestamp with time zone NOT NULL,
  "seen_at" timestamp with time zone NOT NULL,
  "expires_at" timestamp with time zone NOT NULL
);
CREATE INDEX "operator_sessions_operator_idx" ON "operator_sessions" ("operator_id");
CREATE INDEX "operator_sessions_expires_idx" ON "operator_sessions" ("expires_at");

-- The audit trail: one row per change by the console or the command, written in the change's own
-- transaction. Each row's `mac` is an HMAC of the previous row's mac and its own content under a
-- key kept outside the database; rows are never updated or deleted.
CREATE TABLE "operator_actions" (
  "id" bigserial PRIMARY KEY,
  "at" timestamp with time zone NOT NULL,
  "operator_id" integer,
  "operator" text NOT NULL,
  "right_used" text NOT NULL,
  "action" text NOT NULL,
  "object_kind" text NOT NULL,
  "object_id" text NOT NULL,
  "before" text DEFAULT '' NOT NULL,
  "after" text DEFAULT '' NOT NULL,
  "reason" text DEFAULT '' NOT NULL,
  "address" text DEFAULT '' NOT NULL,
  "mac" text NOT NULL
);
CREATE INDEX "operator_actions_object_idx" ON "operator_actions" ("object_kind", "object_id", "id");
CREATE INDEX "operator_actions_operator_idx" ON "operator_actions" ("operator", "id");
CREATE INDEX "operator_actions_at_idx" ON "operator_actions" ("at");

CREATE FUNCTION "operator_actions_append_only"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'operator_actions rows are never changed or removed';
END;
$$;
CREATE TRIGGER "operator_actions_append_only" BEFORE UPDATE OR DELETE ON "operator_actions"
  FOR EACH ROW EXECUTE FUNCTION "operator_actions_append_only"();
