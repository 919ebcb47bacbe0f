-- The console's review and money work.
-- Review: when a form, a pending change or a vehicle was last sent (the queues are oldest first),
-- and a version of each case that every change raises, so a decision names the version it saw.
ALTER TABLE "accounts" ADD COLUMN "submitted_at" timestamp with time zone;
ALTER TABLE "accounts" ADD COLUMN "version" integer DEFAULT 1 NOT NULL;
ALTER TABLE "accounts" ADD COLUMN "disabled" boolean DEFAULT false NOT NULL;
ALTER TABLE "accounts" ADD COLUMN "disabled_reason" text DEFAULT '' NOT NULL;
UPDATE "accounts" a SET "submitted_at" = coalesce(
  (SELECT "updated_at" FROM "drivers" WHERE "account_id" = a."id"),
  (SELECT "updated_at" FROM "shippers" WHERE "account_id" = a."id"))
WHERE a."rid" IN (1, 2);
CREATE INDEX "accounts_waiting_idx" ON "accounts" ("submitted_at", "id") WHERE "isshen" = 1;

ALTER TABLE "drivers" ADD COLUMN "pending_at" timestamp with time zone;
ALTER TABLE "shippers" ADD COLUMN "pending_at" timestamp with time zone;
UPDATE "drivers" SET "pending_at" = "updated_at" WHERE "pending" <> '';
UPDATE "shippers" SET "pending_at" = "updated_at" WHERE "pending" <> '';

ALTER TABLE "vehicles" ADD COLUMN "submitted_at" timestamp with time zone DEFAULT now() NOT NULL;
ALTER TABLE "vehicles" ADD COLUMN "version" integer DEFAULT 1 NOT NULL;
UPDATE "vehicles" SET "submitted_at" = "created_at";
CREATE INDEX "vehicles_waiting_idx" ON "vehicles" ("submitted_at", "id") WHERE "status" = 1 AND NOT "deleted";

-- What each photo's recognition read, kept when the phone asks for it (the reviewer compares).
CREATE TABLE "recognitions" (
  "path" text PRIMARY KEY,
  "type" smallint NOT NULL,
  "fields" text NOT NULL,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL
);

-- Money: a withdrawal keeps the payee it was asked for; approvals (a second one above the limit),
-- the payout batch it was exported in.
CREATE TABLE "payout_batches" (
  "id" serial PRIMARY KEY,
  "created_by" text NOT NULL,
  "count" integer NOT NULL,
  "total" bigint NOT NULL,
  "downloads" integer DEFAULT 1 NOT NULL,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL
);
ALTER TABLE "withdrawals" ADD COLUMN "payee_name" text DEFAULT '' NOT NULL;
ALTER TABLE "withdrawals" ADD COLUMN "payee_bank" text DEFAULT '' NOT NULL;
ALTER TABLE "withdrawals" ADD COLUMN "payee_card" text DEFAULT '' NOT NULL;
ALTER TABLE "withdrawals" ADD COLUMN "approved_by" text DEFAULT '' NOT NULL;
ALTER TABLE "withdrawals" ADD COLUMN "second_by" text DEFAULT '' NOT NULL;
ALTER TABLE "withdrawals" ADD COLUMN "needs_second" boolean DEFAULT false NOT NULL;
ALTER TABLE "withdrawals" ADD COLUMN "approved_at" timestamp with time zone;
ALTER TABLE "withdrawals" ADD COLUMN "batch_id" integer REFERENCES "payout_batches" ("id");
UPDATE "withdrawals" w SET "payee_name" = d."name", "payee_bank" = d."yinhang", "payee_card" = d."yinhangka"
FROM "drivers" d WHERE d."account_id" = w."account_id";
CREATE INDEX "withdrawals_batch_idx" ON "withdrawals" ("batch_id");
CREATE INDEX "withdrawals_approved_idx" ON "withdrawals" ("account_id", "approved_at");

-- Deposits by bank reference (one reference is credited once); above the limit a second finance
-- operator approves before the cash moves. Status 0 waiting, 1 credited, 2 refused.
CREATE TABLE "deposits" (
  "id" serial PRIMARY KEY,
  "account_id" integer NOT NULL REFERENCES "accounts" ("id") ON DELETE CASCADE,
  "amount" bigint NOT NULL,
  "reference" text NOT NULL UNIQUE,
  "status" smallint DEFAULT 0 NOT NULL,
  "asked_by" text NOT NULL,
  "approved_by" text DEFAULT '' NOT NULL,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL,
  "decided_at" timestamp with time zone
);
CREATE INDEX "deposits_status_idx" ON "deposits" ("status", "id");
