-- The bytes of every upload live in the database beside its row, in pieces, so that any instance
-- serves any upload. Rows of an earlier version keep an empty sha256 until their file is moved in.
ALTER TABLE "uploads" ADD COLUMN "sha256" text DEFAULT '' NOT NULL;

CREATE TABLE "upload_chunks" (
	"upload_id" integer NOT NULL,
	"start" bigint NOT NULL,
	"data" bytea NOT NULL,
	CONSTRAINT "upload_chunks_upload_id_start_pk" PRIMARY KEY("upload_id","start")
);
ALTER TABLE "upload_chunks" ADD CONSTRAINT "upload_chunks_upload_id_uploads_id_fk" FOREIGN KEY ("upload_id") REFERENCES "uploads"("id") ON DELETE cascade ON UPDATE no action;
-- Images are already compressed: store the pieces as they are, without a compression attempt.
ALTER TABLE "upload_chunks" ALTER COLUMN "data" SET STORAGE EXTERNAL;
