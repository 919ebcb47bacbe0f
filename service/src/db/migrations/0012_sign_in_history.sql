-- Each account's last sign-ins (the console's account page shows them): time, client address and
-- whether a password or an SMS code signed in. A sign-in keeps the account's newest 20.
CREATE TABLE "sign_ins" (
  "id" bigserial PRIMARY KEY,
  "account_id" integer NOT NULL REFERENCES "accounts" ("id") ON DELETE CASCADE,
  "at" timestamp with time zone NOT NULL,
  "address" text DEFAULT '' NOT NULL,
  "method" text NOT NULL
);
CREATE INDEX "sign_ins_account_idx" ON "sign_ins" ("account_id", "id");
