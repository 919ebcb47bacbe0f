-- The console's content work: operators' sign-in history, versions of goods and articles (a second
-- save on what another operator changed meanwhile is refused), stations open or closed, and the
-- jobs that send a notice to many accounts.
CREATE TABLE "operator_sign_ins" (
  "id" bigserial PRIMARY KEY,
  "operator_id" integer NOT NULL REFERENCES "operators" ("id") ON DELETE CASCADE,
  "at" timestamp with time zone NOT NULL,
  "address" text DEFAULT '' NOT NULL
);
CREATE INDEX "operator_sign_ins_operator_idx" ON "operator_sign_ins" ("operator_id", "id");

ALTER TABLE "goods" ADD COLUMN "version" integer DEFAULT 1 NOT NULL;
ALTER TABLE "help_articles" ADD COLUMN "version" integer DEFAULT 1 NOT NULL;
ALTER TABLE "stations" ADD COLUMN "open" boolean DEFAULT true NOT NULL;

-- A notice to many: the audience as it was when the job was made (every account of the role up to
-- `last_id`), worked on in the order of the accounts from `reached` on. Status 0 sending, 1 done.
CREATE TABLE "notice_jobs" (
  "id" serial PRIMARY KEY,
  "text" text NOT NULL,
  "audience" text NOT NULL,
  "last_id" integer NOT NULL,
  "reached" integer DEFAULT 0 NOT NULL,
  "total" integer NOT NULL,
  "sent" integer DEFAULT 0 NOT NULL,
  "status" smallint DEFAULT 0 NOT NULL,
  "created_by" text NOT NULL,
  "created_at" timestamp with time zone DEFAULT now() NOT NULL,
  "finished_at" timestamp with time zone
);
CREATE INDEX "notice_jobs_status_idx" ON "notice_jobs" ("status", "id");
