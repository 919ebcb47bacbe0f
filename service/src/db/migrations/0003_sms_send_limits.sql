-- Every code sent keeps the client address it was asked from, so the sends per address and overall
-- are counted in the database: the limits hold across restarts and across instances.
ALTER TABLE "sms_codes" ADD COLUMN "address" text DEFAULT '' NOT NULL;
CREATE INDEX "sms_codes_address_idx" ON "sms_codes" ("address", "created_at");
CREATE INDEX "sms_codes_created_idx" ON "sms_codes" ("created_at");
