-- Stations: a phone, a position (gcj02, as the drivers' sign-in position) and the kinds they serve,
-- so that a reservation lists the stations that can redeem it, nearest first.
ALTER TABLE "stations" ADD COLUMN "phone" text DEFAULT '' NOT NULL;
ALTER TABLE "stations" ADD COLUMN "latitude" numeric(10, 6) DEFAULT '0' NOT NULL;
ALTER TABLE "stations" ADD COLUMN "longitude" numeric(10, 6) DEFAULT '0' NOT NULL;
ALTER TABLE "stations" ADD COLUMN "fuel" boolean DEFAULT true NOT NULL;
ALTER TABLE "stations" ADD COLUMN "gas" boolean DEFAULT false NOT NULL;
-- The desk's lookups of order numbers that matched nothing, counted per staff account.
CREATE TABLE "redeem_misses" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
ALTER TABLE "redeem_misses" ADD CONSTRAINT "redeem_misses_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
CREATE INDEX "redeem_misses_account_idx" ON "redeem_misses" USING btree ("account_id", "created_at");
-- The wallet lists an account's rows in the order its balance moved: by ledger id.
CREATE INDEX "ledger_account_order_idx" ON "ledger" USING btree ("account_id", "kind", "id");
CREATE INDEX "reservations_station_idx" ON "reservations" USING btree ("hx_station_id", "hxtime");
CREATE INDEX "withdrawals_status_idx" ON "withdrawals" USING btree ("status", "id");
CREATE INDEX "suborders_qrtime_idx" ON "suborders" USING btree ("qrtime");
-- A withdrawal is held, then paid or refused once.
ALTER TABLE "withdrawals" ADD CONSTRAINT "withdrawals_status_range" CHECK ("status" IN (0, 1, 2));
