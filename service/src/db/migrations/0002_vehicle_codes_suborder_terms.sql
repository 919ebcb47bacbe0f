-- Vehicles keep the codes the vehicle form sends with every save and the category shown in the list.
-- Sub-orders keep the terms of their acceptance (prices, fee rate, fuel-fee kind), so that a later
-- change of a published shipment's price does not change what was agreed for a share already taken.
ALTER TABLE "vehicles" ADD COLUMN "vehicle_class_code" text DEFAULT '' NOT NULL;
ALTER TABLE "vehicles" ADD COLUMN "vehicle_weight_type" text DEFAULT '' NOT NULL;
ALTER TABLE "vehicles" ADD COLUMN "carrier_type" text DEFAULT '' NOT NULL;
ALTER TABLE "vehicles" ADD COLUMN "fuel_type" text DEFAULT '' NOT NULL;
ALTER TABLE "vehicles" ADD COLUMN "chelei" text DEFAULT '' NOT NULL;
ALTER TABLE "suborders" ADD COLUMN "danjia" bigint DEFAULT 0 NOT NULL;
ALTER TABLE "suborders" ADD COLUMN "shdanjia" bigint DEFAULT 0 NOT NULL;
ALTER TABLE "suborders" ADD COLUMN "rate" numeric(6, 2) DEFAULT '0' NOT NULL;
ALTER TABLE "suborders" ADD COLUMN "fueltype" smallint DEFAULT 0 NOT NULL;
