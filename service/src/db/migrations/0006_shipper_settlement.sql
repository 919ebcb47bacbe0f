-- A shipment keeps the share poster drawn for it and the terms it was drawn from, so that the
-- poster is drawn again only when they change.
ALTER TABLE "shipments" ADD COLUMN "poster" text DEFAULT '' NOT NULL;
ALTER TABLE "shipments" ADD COLUMN "poster_key" text DEFAULT '' NOT NULL;
-- Ledger rows name the sub-order whose settlement moved them.
ALTER TABLE "ledger" ADD COLUMN "suborder_id" integer;
ALTER TABLE "ledger" ADD CONSTRAINT "ledger_suborder_id_suborders_id_fk" FOREIGN KEY ("suborder_id") REFERENCES "suborders"("id") ON DELETE no action ON UPDATE no action;
CREATE INDEX "ledger_suborder_idx" ON "ledger" USING btree ("suborder_id");
-- A fee rate is the handling fee's share of the grossed-up total: below 100 %, so the divisor
-- of the gross-up stays above 0.
ALTER TABLE "platform_config" ADD CONSTRAINT "platform_config_fee_rate_range" CHECK ("fee_rate" >= 0 AND "fee_rate" < 100);
ALTER TABLE "shipments" ADD CONSTRAINT "shipments_rate_range" CHECK ("rate" >= 0 AND "rate" < 100);
ALTER TABLE "suborders" ADD CONSTRAINT "suborders_rate_range" CHECK ("rate" >= 0 AND "rate" < 100);
