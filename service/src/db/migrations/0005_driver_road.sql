-- The driver's road: vehicle review reasons, one live vehicle per plate, the publication time the
-- order hall sorts by, and the indexes of the hall, the driver's orders and the busy-vehicle check.
ALTER TABLE "vehicles" ADD COLUMN "reason" text DEFAULT '' NOT NULL;
-- A plate is live on one vehicle at a time: waiting or approved, not deleted. (The save never stores
-- an empty plate; rows made without one are not held to it.)
CREATE UNIQUE INDEX "vehicles_live_plate_idx" ON "vehicles" ("vehicle_number")
  WHERE "status" IN (1, 2) AND NOT "deleted" AND "vehicle_number" <> '';

-- Set whenever a shipment becomes published, unless the writer sets it itself.
ALTER TABLE "shipments" ADD COLUMN "published_at" timestamp with time zone;
UPDATE "shipments" SET "published_at" = "created_at" WHERE "status" IN (1, 2);
CREATE FUNCTION "shipments_mark_published"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW."status" = 1 THEN
    IF TG_OP = 'INSERT' THEN
      IF NEW."published_at" IS NULL THEN NEW."published_at" := now(); END IF;
    ELSIF OLD."status" <> 1 AND NEW."published_at" IS NOT DISTINCT FROM OLD."published_at" THEN
      NEW."published_at" := now();
    END IF;
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER "shipments_published_trg" BEFORE INSERT OR UPDATE ON "shipments"
  FOR EACH ROW EXECUTE FUNCTION "shipments_mark_published"();
CREATE INDEX "shipments_hall_idx" ON "shipments" ("published_at" DESC, "id" DESC)
  WHERE "status" = 1 AND NOT "deleted" AND "syzhong" > 0;

CREATE INDEX "suborders_vehicle_open_idx" ON "suborders" ("vehicle_id") WHERE "status" IN (1, 2);
CREATE INDEX "suborders_driver_state_idx" ON "suborders" ("account_id", "status", "id");
CREATE INDEX "vehicles_review_idx" ON "vehicles" ("status", "id") WHERE NOT "deleted";
