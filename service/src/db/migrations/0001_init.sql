-- Initial schema: accounts and sessions, SMS codes, qualification records, vehicles, shipments and
-- sub-orders, balances and ledger, withdrawals, goods and reservations, messages, help, configuration,
-- regions, uploads and downloads.
CREATE TABLE "accounts" (
	"id" serial PRIMARY KEY NOT NULL,
	"mobile" text NOT NULL,
	"rid" smallint DEFAULT 1 NOT NULL,
	"status" smallint DEFAULT 0 NOT NULL,
	"isshen" smallint DEFAULT 0 NOT NULL,
	"password_hash" text,
	"avatar" text DEFAULT '' NOT NULL,
	"latitude" text DEFAULT '' NOT NULL,
	"longitude" text DEFAULT '' NOT NULL,
	"address" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "accounts_mobile_unique" UNIQUE("mobile")
);

CREATE TABLE "balances" (
	"account_id" integer PRIMARY KEY NOT NULL,
	"cash" bigint DEFAULT 0 NOT NULL,
	"fuel" bigint DEFAULT 0 NOT NULL,
	"gas" bigint DEFAULT 0 NOT NULL
);

CREATE TABLE "downloads" (
	"id" serial PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"account_id" integer NOT NULL,
	"file_name" text NOT NULL,
	"content_type" text NOT NULL,
	"body" text NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "downloads_token_hash_unique" UNIQUE("token_hash")
);

CREATE TABLE "drivers" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"id_card_no" text DEFAULT '' NOT NULL,
	"addr" text DEFAULT '' NOT NULL,
	"validity" text DEFAULT '' NOT NULL,
	"quasi_driving_type" text DEFAULT '' NOT NULL,
	"driver_lic_sign_org" text DEFAULT '' NOT NULL,
	"driver_lic_no" text DEFAULT '' NOT NULL,
	"driver_lic_valid" text DEFAULT '' NOT NULL,
	"yinhang" text DEFAULT '' NOT NULL,
	"yinhangka" text DEFAULT '' NOT NULL,
	"sfz1image" text DEFAULT '' NOT NULL,
	"sfz2image" text DEFAULT '' NOT NULL,
	"jsimage" text DEFAULT '' NOT NULL,
	"cyimage" text DEFAULT '' NOT NULL,
	"xcimage" text DEFAULT '' NOT NULL,
	"ygimage" text DEFAULT '' NOT NULL,
	"signimage" text DEFAULT '' NOT NULL,
	"youji" text DEFAULT '' NOT NULL,
	"youjitel" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "drivers_account_id_unique" UNIQUE("account_id")
);

CREATE TABLE "goods" (
	"id" serial PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"image" text DEFAULT '' NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"price" bigint DEFAULT 0 NOT NULL,
	"kind" smallint DEFAULT 1 NOT NULL,
	"on_sale" boolean DEFAULT true NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "help_articles" (
	"id" serial PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "ledger" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"kind" text NOT NULL,
	"event" smallint NOT NULL,
	"type" smallint NOT NULL,
	"amount" bigint DEFAULT 0 NOT NULL,
	"after" bigint DEFAULT 0 NOT NULL,
	"ref" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "ledger_ref_unique" UNIQUE("ref")
);

CREATE TABLE "messages" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"from_userid" integer DEFAULT 0 NOT NULL,
	"lastmsg" text DEFAULT '' NOT NULL,
	"isread" smallint DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "platform_config" (
	"id" integer PRIMARY KEY DEFAULT 1 NOT NULL,
	"lianxidianhua" text DEFAULT '' NOT NULL,
	"lianxiren" text DEFAULT '' NOT NULL,
	"mpaddr" text DEFAULT '' NOT NULL,
	"longitude" numeric(10, 6) DEFAULT '0' NOT NULL,
	"latitude" numeric(10, 6) DEFAULT '0' NOT NULL,
	"erweimaimg" text DEFAULT '' NOT NULL,
	"erweimaurl" text DEFAULT '' NOT NULL,
	"fee_rate" numeric(6, 2) DEFAULT '0' NOT NULL,
	"subsidy_rate" numeric(6, 2) DEFAULT '0' NOT NULL,
	"subsidy_text" text DEFAULT '' NOT NULL,
	"fuel_name" text DEFAULT '油费' NOT NULL,
	"fueltype" smallint DEFAULT 2 NOT NULL,
	"cash_fee_rate" numeric(6, 2) DEFAULT '0.6' NOT NULL,
	"android_version" text DEFAULT '' NOT NULL,
	"android_url" text DEFAULT '' NOT NULL,
	"ios_version" text DEFAULT '' NOT NULL,
	"ios_url" text DEFAULT '' NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "regions" (
	"id" integer PRIMARY KEY NOT NULL,
	"pid" integer DEFAULT 0 NOT NULL,
	"name" text NOT NULL,
	"level" smallint NOT NULL
);

CREATE TABLE "reservations" (
	"id" serial PRIMARY KEY NOT NULL,
	"orderno" text NOT NULL,
	"account_id" integer NOT NULL,
	"good_id" integer NOT NULL,
	"gname" text DEFAULT '' NOT NULL,
	"pic" text DEFAULT '' NOT NULL,
	"kind" smallint DEFAULT 1 NOT NULL,
	"price" bigint DEFAULT 0 NOT NULL,
	"number" integer DEFAULT 1 NOT NULL,
	"total" bigint DEFAULT 0 NOT NULL,
	"status" smallint DEFAULT 0 NOT NULL,
	"hxtotal" bigint DEFAULT 0 NOT NULL,
	"hx_staff_id" integer,
	"hx_station_id" integer,
	"hxtime" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "reservations_orderno_unique" UNIQUE("orderno")
);

CREATE TABLE "sessions" (
	"id" serial PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"account_id" integer NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "sessions_token_hash_unique" UNIQUE("token_hash")
);

CREATE TABLE "shipments" (
	"id" serial PRIMARY KEY NOT NULL,
	"orderno" text NOT NULL,
	"account_id" integer NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"zhongliang" bigint DEFAULT 0 NOT NULL,
	"syzhong" bigint DEFAULT 0 NOT NULL,
	"danjia" bigint DEFAULT 0 NOT NULL,
	"shdanjia" bigint DEFAULT 0 NOT NULL,
	"rate" numeric(6, 2) DEFAULT '0' NOT NULL,
	"jhren" text DEFAULT '' NOT NULL,
	"jhdian" text DEFAULT '' NOT NULL,
	"jhadrc" text DEFAULT '' NOT NULL,
	"jhdizhi" text DEFAULT '' NOT NULL,
	"shren" text DEFAULT '' NOT NULL,
	"shdian" text DEFAULT '' NOT NULL,
	"shadrc" text DEFAULT '' NOT NULL,
	"shdizhi" text DEFAULT '' NOT NULL,
	"htimages" text DEFAULT '' NOT NULL,
	"fueltype" smallint DEFAULT 0 NOT NULL,
	"status" smallint DEFAULT 0 NOT NULL,
	"deleted" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "shipments_orderno_unique" UNIQUE("orderno")
);

CREATE TABLE "shippers" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"xcimage" text DEFAULT '' NOT NULL,
	"kaipai" text DEFAULT '' NOT NULL,
	"shuihao" text DEFAULT '' NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"id_card_no" text DEFAULT '' NOT NULL,
	"youji" text DEFAULT '' NOT NULL,
	"youjitel" text DEFAULT '' NOT NULL,
	"htimages" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "shippers_account_id_unique" UNIQUE("account_id")
);

CREATE TABLE "sms_codes" (
	"id" serial PRIMARY KEY NOT NULL,
	"mobile" text NOT NULL,
	"event" text NOT NULL,
	"code_hash" text NOT NULL,
	"salt" text NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"tries" integer DEFAULT 0 NOT NULL,
	"used_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "sms_outbox" (
	"id" serial PRIMARY KEY NOT NULL,
	"mobile" text NOT NULL,
	"text" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "staff" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"station_id" integer NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "staff_account_id_unique" UNIQUE("account_id")
);

CREATE TABLE "stations" (
	"id" serial PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"address" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "suborders" (
	"id" serial PRIMARY KEY NOT NULL,
	"fendan" text NOT NULL,
	"shipment_id" integer NOT NULL,
	"account_id" integer NOT NULL,
	"vehicle_id" integer NOT NULL,
	"status" smallint DEFAULT 1 NOT NULL,
	"reserved" bigint DEFAULT 0 NOT NULL,
	"zhuangshu" bigint DEFAULT 0 NOT NULL,
	"xieshu" bigint DEFAULT 0 NOT NULL,
	"zcimages" text DEFAULT '' NOT NULL,
	"xieimages" text DEFAULT '' NOT NULL,
	"youfei" bigint DEFAULT 0 NOT NULL,
	"fuwufei" bigint DEFAULT 0 NOT NULL,
	"sfyunfei" bigint DEFAULT 0 NOT NULL,
	"yfbutie" bigint DEFAULT 0 NOT NULL,
	"danyou" bigint DEFAULT 0 NOT NULL,
	"yfrate" numeric(6, 2) DEFAULT '0' NOT NULL,
	"iskuan" smallint DEFAULT 1 NOT NULL,
	"jdtime" timestamp with time zone DEFAULT now() NOT NULL,
	"zctime" timestamp with time zone,
	"xctime" timestamp with time zone,
	"qrtime" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "suborders_fendan_unique" UNIQUE("fendan")
);

CREATE TABLE "uploads" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"path" text NOT NULL,
	"kind" text NOT NULL,
	"bytes" integer NOT NULL,
	"width" integer NOT NULL,
	"height" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "uploads_path_unique" UNIQUE("path")
);

CREATE TABLE "vehicles" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"vehicle_number" text DEFAULT '' NOT NULL,
	"guahao" text DEFAULT '' NOT NULL,
	"vehicle_laden_weight" bigint DEFAULT 0 NOT NULL,
	"vehicle_tonnage" bigint DEFAULT 0 NOT NULL,
	"use_character" text DEFAULT '' NOT NULL,
	"issue_time" text DEFAULT '' NOT NULL,
	"driving_time" text DEFAULT '' NOT NULL,
	"veh_id_no" text DEFAULT '' NOT NULL,
	"sign_org" text DEFAULT '' NOT NULL,
	"road_trans_cert_number" text DEFAULT '' NOT NULL,
	"drivingimages" text DEFAULT '' NOT NULL,
	"roadimages" text DEFAULT '' NOT NULL,
	"gtimage" text DEFAULT '' NOT NULL,
	"id_card_no" text DEFAULT '' NOT NULL,
	"carrier_mobile" text DEFAULT '' NOT NULL,
	"carrier_name" text DEFAULT '' NOT NULL,
	"status" smallint DEFAULT 1 NOT NULL,
	"deleted" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE "withdrawals" (
	"id" serial PRIMARY KEY NOT NULL,
	"account_id" integer NOT NULL,
	"amount" bigint DEFAULT 0 NOT NULL,
	"fee" bigint DEFAULT 0 NOT NULL,
	"status" smallint DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"decided_at" timestamp with time zone
);

ALTER TABLE "balances" ADD CONSTRAINT "balances_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "downloads" ADD CONSTRAINT "downloads_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "drivers" ADD CONSTRAINT "drivers_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "ledger" ADD CONSTRAINT "ledger_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "messages" ADD CONSTRAINT "messages_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "reservations" ADD CONSTRAINT "reservations_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "reservations" ADD CONSTRAINT "reservations_good_id_goods_id_fk" FOREIGN KEY ("good_id") REFERENCES "goods"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "reservations" ADD CONSTRAINT "reservations_hx_staff_id_staff_id_fk" FOREIGN KEY ("hx_staff_id") REFERENCES "staff"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "reservations" ADD CONSTRAINT "reservations_hx_station_id_stations_id_fk" FOREIGN KEY ("hx_station_id") REFERENCES "stations"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "sessions" ADD CONSTRAINT "sessions_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "shipments" ADD CONSTRAINT "shipments_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "shippers" ADD CONSTRAINT "shippers_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "staff" ADD CONSTRAINT "staff_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "staff" ADD CONSTRAINT "staff_station_id_stations_id_fk" FOREIGN KEY ("station_id") REFERENCES "stations"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "suborders" ADD CONSTRAINT "suborders_shipment_id_shipments_id_fk" FOREIGN KEY ("shipment_id") REFERENCES "shipments"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "suborders" ADD CONSTRAINT "suborders_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "suborders" ADD CONSTRAINT "suborders_vehicle_id_vehicles_id_fk" FOREIGN KEY ("vehicle_id") REFERENCES "vehicles"("id") ON DELETE no action ON UPDATE no action;
ALTER TABLE "uploads" ADD CONSTRAINT "uploads_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "vehicles" ADD CONSTRAINT "vehicles_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
ALTER TABLE "withdrawals" ADD CONSTRAINT "withdrawals_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "accounts"("id") ON DELETE cascade ON UPDATE no action;
CREATE INDEX "ledger_account_idx" ON "ledger" USING btree ("account_id","kind","created_at");
CREATE INDEX "messages_account_idx" ON "messages" USING btree ("account_id","isread");
CREATE INDEX "regions_pid_idx" ON "regions" USING btree ("pid");
CREATE INDEX "reservations_account_idx" ON "reservations" USING btree ("account_id","status");
CREATE INDEX "sessions_account_idx" ON "sessions" USING btree ("account_id");
CREATE INDEX "shipments_account_idx" ON "shipments" USING btree ("account_id");
CREATE INDEX "shipments_status_idx" ON "shipments" USING btree ("status","created_at");
CREATE INDEX "sms_codes_mobile_idx" ON "sms_codes" USING btree ("mobile","created_at");
CREATE INDEX "suborders_shipment_idx" ON "suborders" USING btree ("shipment_id");
CREATE INDEX "suborders_account_idx" ON "suborders" USING btree ("account_id");
CREATE INDEX "suborders_vehicle_idx" ON "suborders" USING btree ("vehicle_id");
CREATE INDEX "uploads_account_idx" ON "uploads" USING btree ("account_id");
CREATE INDEX "vehicles_account_idx" ON "vehicles" USING btree ("account_id");
CREATE INDEX "withdrawals_account_idx" ON "withdrawals" USING btree ("account_id");