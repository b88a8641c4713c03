-- Every change of a member's available balance and total earnings, append-only. Credits come from
-- the earnings rows (paid clicks, referral and signup gains), debits from the withdrawal and exchange
-- requests, refunds from their cancellation or refusal; triggers write each row in the statement that
-- writes its source, so whatever code path pays or takes money, the history follows in the same
-- transaction. Amounts are signed: the balance is the sum of an account's rows.
CREATE TABLE "account_history" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"kind" text NOT NULL,
	"amount" numeric(12, 2) NOT NULL,
	"earning_id" integer,
	"retrait_id" integer,
	"shared_link_id" integer,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "account_history_kind_known" CHECK ("account_history"."kind" in ('click', 'referral', 'signup', 'withdrawal', 'exchange', 'refund', 'adjustment')),
	CONSTRAINT "account_history_amount_signed" CHECK (case when "account_history"."kind" in ('withdrawal', 'exchange') then "account_history"."amount" < 0 when "account_history"."kind" = 'adjustment' then "account_history"."amount" <> 0 else "account_history"."amount" > 0 end)
);
--> statement-breakpoint
ALTER TABLE "account_history" ADD CONSTRAINT "account_history_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_history" ADD CONSTRAINT "account_history_earning_id_earnings_id_fk" FOREIGN KEY ("earning_id") REFERENCES "public"."earnings"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_history" ADD CONSTRAINT "account_history_retrait_id_retraits_id_fk" FOREIGN KEY ("retrait_id") REFERENCES "public"."retraits"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "account_history" ADD CONSTRAINT "account_history_shared_link_id_shared_links_id_fk" FOREIGN KEY ("shared_link_id") REFERENCES "public"."shared_links"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
-- Existing accounts: their history derived from the stored earnings and requests, oldest first.
INSERT INTO "account_history" ("user_id", "kind", "amount", "earning_id", "retrait_id", "shared_link_id", "created_at")
SELECT "user_id", "kind", "amount", "earning_id", "retrait_id", "shared_link_id", "at"
FROM (
  SELECT e."user_id", e."kind", e."amount", e."id" AS "earning_id", NULL::int AS "retrait_id", e."shared_link_id", e."created_at" AS "at", 0 AS "step", e."id" AS "n"
  FROM "earnings" e WHERE e."amount" <> 0
  UNION ALL
  SELECT r."user_id", CASE r."type" WHEN 'money' THEN 'withdrawal' ELSE 'exchange' END, -r."amount", NULL, r."id", NULL, r."created_at", 1, r."id"
  FROM "retraits" r
  UNION ALL
  SELECT r."user_id", 'refund', r."amount", NULL, r."id", NULL,
    coalesce((SELECT max(h."at") FROM "retrait_history" h WHERE h."retrait_id" = r."id" AND h."status" = r."status"), r."updated_at"), 2, r."id"
  FROM "retraits" r WHERE r."status" IN ('cancelled', 'refused')
) derived
ORDER BY "at", "step", "n";--> statement-breakpoint
CREATE UNIQUE INDEX "account_history_earning_idx" ON "account_history" USING btree ("earning_id");--> statement-breakpoint
-- One debit and at most one refund per request.
CREATE UNIQUE INDEX "account_history_retrait_idx" ON "account_history" USING btree ("retrait_id", "kind");--> statement-breakpoint
-- The member's statement reads its newest rows through this index, whatever the history's length.
CREATE INDEX "account_history_user_idx" ON "account_history" USING btree ("user_id", "created_at", "id");--> statement-breakpoint
-- The clicks paid today, for the operator's figures.
CREATE INDEX "account_history_clicks_idx" ON "account_history" USING btree ("created_at") INCLUDE ("amount") WHERE "account_history"."kind" = 'click';--> statement-breakpoint
CREATE INDEX "rejected_clics_at_idx" ON "rejected_clics" USING btree ("clicked_at", "reason");--> statement-breakpoint
CREATE INDEX "retraits_status_idx" ON "retraits" USING btree ("status", "payement_date");--> statement-breakpoint
CREATE FUNCTION account_history_append_only() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  -- Rows go only with their account (a cascade runs below another trigger).
  IF pg_trigger_depth() <= 1 THEN
    RAISE EXCEPTION 'account_history is append-only';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END;
$fn$;--> statement-breakpoint
CREATE TRIGGER "account_history_append_only" BEFORE UPDATE OR DELETE ON "account_history"
FOR EACH ROW EXECUTE FUNCTION account_history_append_only();--> statement-breakpoint
CREATE FUNCTION account_history_from_earnings() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  INSERT INTO account_history (user_id, kind, amount, earning_id, shared_link_id, created_at)
  SELECT a.user_id, a.kind, a.amount, a.id, a.shared_link_id, a.created_at
  FROM added a WHERE a.amount <> 0 ORDER BY a.id;
  RETURN NULL;
END;
$fn$;--> statement-breakpoint
CREATE TRIGGER "earnings_history" AFTER INSERT ON "earnings" REFERENCING NEW TABLE AS added
FOR EACH STATEMENT EXECUTE FUNCTION account_history_from_earnings();--> statement-breakpoint
CREATE FUNCTION account_history_from_new_retraits() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  INSERT INTO account_history (user_id, kind, amount, retrait_id, created_at)
  SELECT a.user_id, CASE a.type WHEN 'money' THEN 'withdrawal' ELSE 'exchange' END, -a.amount, a.id, a.created_at
  FROM added a ORDER BY a.id;
  -- A request stored already closed (imported or seeded) has had its amount back.
  INSERT INTO account_history (user_id, kind, amount, retrait_id, created_at)
  SELECT a.user_id, 'refund', a.amount, a.id, a.updated_at
  FROM added a WHERE a.status IN ('cancelled', 'refused') ORDER BY a.id;
  RETURN NULL;
END;
$fn$;--> statement-breakpoint
CREATE TRIGGER "retraits_history_insert" AFTER INSERT ON "retraits" REFERENCING NEW TABLE AS added
FOR EACH STATEMENT EXECUTE FUNCTION account_history_from_new_retraits();--> statement-breakpoint
-- An open request that is cancelled or refused gives its amount back: the one change that refunds.
CREATE FUNCTION account_history_from_changed_retraits() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  INSERT INTO account_history (user_id, kind, amount, retrait_id, created_at)
  SELECT a.user_id, 'refund', a.amount, a.id, a.updated_at
  FROM added a JOIN removed r ON r.id = a.id
  WHERE r.status IN ('pending', 'accepted') AND a.status IN ('cancelled', 'refused')
  ORDER BY a.id;
  RETURN NULL;
END;
$fn$;--> statement-breakpoint
CREATE TRIGGER "retraits_history_update" AFTER UPDATE ON "retraits" REFERENCING OLD TABLE AS removed NEW TABLE AS added
FOR EACH STATEMENT EXECUTE FUNCTION account_history_from_changed_retraits();
