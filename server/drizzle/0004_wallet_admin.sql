CREATE SEQUENCE "public"."retrait_reference_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1;--> statement-breakpoint
CREATE TABLE "idempotent_requests" (
	"user_id" integer NOT NULL,
	"key" text NOT NULL,
	"route" text NOT NULL,
	"code" integer,
	"answer" jsonb,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "idempotent_requests_user_id_key_pk" PRIMARY KEY("user_id","key")
);
--> statement-breakpoint
CREATE TABLE "retrait_history" (
	"id" serial PRIMARY KEY NOT NULL,
	"retrait_id" integer NOT NULL,
	"status" text NOT NULL,
	"by_user_id" integer,
	"at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "users" DROP CONSTRAINT "users_status_known";--> statement-breakpoint
ALTER TABLE "links" ADD COLUMN "deleted_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "produits" ADD COLUMN "deleted_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "activated_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "idempotent_requests" ADD CONSTRAINT "idempotent_requests_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "retrait_history" ADD CONSTRAINT "retrait_history_retrait_id_retraits_id_fk" FOREIGN KEY ("retrait_id") REFERENCES "public"."retraits"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "retrait_history" ADD CONSTRAINT "retrait_history_by_user_id_users_id_fk" FOREIGN KEY ("by_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "retrait_history_retrait_idx" ON "retrait_history" USING btree ("retrait_id","id");--> statement-breakpoint
CREATE UNIQUE INDEX "earnings_one_signup" ON "earnings" USING btree ("user_id") WHERE "earnings"."kind" = 'signup';--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_status_known" CHECK ("users"."status" in ('active', 'inactive', 'refused', 'banned'));--> statement-breakpoint
-- Accounts active before this change were activated when they were created.
UPDATE "users" SET "activated_at" = "created_at" WHERE "status" = 'active';--> statement-breakpoint
-- Withdrawals made before the history existed: their creation and, when it moved on, their current status.
INSERT INTO "retrait_history" ("retrait_id", "status", "by_user_id", "at")
SELECT "id", 'pending', "user_id", "created_at" FROM "retraits";--> statement-breakpoint
INSERT INTO "retrait_history" ("retrait_id", "status", "by_user_id", "at")
SELECT "id", "status", NULL, "updated_at" FROM "retraits" WHERE "status" <> 'pending';
