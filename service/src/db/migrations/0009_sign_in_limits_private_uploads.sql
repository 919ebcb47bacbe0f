-- Password sign-in failures, counted per account text as sent and per client address: a row per
-- key, locked while a try is checked, so parallel tries are counted one after the other.
CREATE TABLE "login_failures" (
  "kind" text NOT NULL,
  "key" text NOT NULL,
  "failures" integer DEFAULT 0 NOT NULL,
  "since" timestamp with time zone NOT NULL,
  "locked_until" timestamp with time zone,
  PRIMARY KEY ("kind", "key")
);
CREATE INDEX "login_failures_since_idx" ON "login_failures" ("since");

-- The key that signs the addresses of private uploads: one for every instance on the database.
CREATE TABLE "service_keys" (
  "name" text PRIMARY KEY,
  "secret" text NOT NULL,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL
);
-- Two random UUIDs: 244 bits from the server's strong random source.
INSERT INTO "service_keys" ("name", "secret")
VALUES ('upload_links', replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''));

CREATE INDEX "sessions_expires_idx" ON "sessions" ("expires_at");
CREATE INDEX "sms_outbox_created_idx" ON "sms_outbox" ("created_at");
CREATE INDEX "downloads_expires_idx" ON "downloads" ("expires_at");
CREATE INDEX "uploads_created_idx" ON "uploads" ("created_at");

-- Reviewed fields (name, identity number, bank card, document photos) that an approved account
-- changed while saves wait for review: kept beside the approved values until the reviewer decides.
ALTER TABLE "drivers" ADD COLUMN "pending" text DEFAULT '' NOT NULL;
ALTER TABLE "shippers" ADD COLUMN "pending" text DEFAULT '' NOT NULL;
