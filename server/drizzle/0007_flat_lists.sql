CREATE EXTENSION IF NOT EXISTS pg_trgm;--> statement-breakpoint
-- The app's search fold: lower case, then the accented letters of its table made plain. The upper-case
-- accented letters are listed too, for a database whose lower() leaves them (the C locale).
CREATE FUNCTION "search_fold"(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT translate(lower($1), 'áàãâäéèêëíìîïóòôõöúùûüçñÁÀÃÂÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑ', 'aaaaaeeeeiiiiooooouuuucnaaaaaeeeeiiiiooooouuuucn')
$$;--> statement-breakpoint
ALTER TABLE "shared_links" ADD COLUMN "clics_count" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "shared_links" ADD COLUMN "clics_gains" numeric(14, 2) DEFAULT '0' NOT NULL;--> statement-breakpoint
ALTER TABLE "links" ADD COLUMN "shared_links_count" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
UPDATE "shared_links" AS s SET "clics_count" = c.n, "clics_gains" = c.g
  FROM (SELECT "shared_link_id", count(*) AS n, sum("gain") AS g FROM "clics" GROUP BY 1) AS c
  WHERE c."shared_link_id" = s."id";--> statement-breakpoint
UPDATE "links" AS l SET "shared_links_count" = c.n
  FROM (SELECT "link_id", count(*) AS n FROM "shared_links" GROUP BY 1) AS c
  WHERE c."link_id" = l."id";--> statement-breakpoint
-- The counters follow every statement that adds or removes rows, whoever writes them.
CREATE FUNCTION "clics_counted"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE "shared_links" AS s SET "clics_count" = s."clics_count" - c.n, "clics_gains" = s."clics_gains" - c.g
      FROM (SELECT "shared_link_id", count(*) AS n, sum("gain") AS g FROM old_rows GROUP BY 1) AS c
      WHERE s."id" = c."shared_link_id";
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE "shared_links" AS s SET "clics_count" = s."clics_count" + c.n, "clics_gains" = s."clics_gains" + c.g
      FROM (SELECT "shared_link_id", count(*) AS n, sum("gain") AS g FROM new_rows GROUP BY 1) AS c
      WHERE s."id" = c."shared_link_id";
  END IF;
  RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "clics_counted_insert" AFTER INSERT ON "clics" REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION "clics_counted"();--> statement-breakpoint
CREATE TRIGGER "clics_counted_update" AFTER UPDATE ON "clics" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION "clics_counted"();--> statement-breakpoint
CREATE TRIGGER "clics_counted_delete" AFTER DELETE ON "clics" REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION "clics_counted"();--> statement-breakpoint
CREATE FUNCTION "shared_links_counted"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE "links" AS l SET "shared_links_count" = l."shared_links_count" + c.n
      FROM (SELECT "link_id", count(*) AS n FROM new_rows GROUP BY 1) AS c
      WHERE l."id" = c."link_id";
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE "links" AS l SET "shared_links_count" = l."shared_links_count" - c.n
      FROM (SELECT "link_id", count(*) AS n FROM old_rows GROUP BY 1) AS c
      WHERE l."id" = c."link_id";
  ELSE
    -- Only the rows whose link changed count (the click counters update the others all the time).
    UPDATE "links" AS l SET "shared_links_count" = l."shared_links_count" + c.n
      FROM (
        SELECT "link_id", sum(d) AS n FROM (
          SELECT o."link_id", -1 AS d FROM old_rows AS o JOIN new_rows AS w ON w."id" = o."id" WHERE w."link_id" <> o."link_id"
          UNION ALL
          SELECT w."link_id", 1 FROM old_rows AS o JOIN new_rows AS w ON w."id" = o."id" WHERE w."link_id" <> o."link_id"
        ) AS changes GROUP BY 1
      ) AS c
      WHERE l."id" = c."link_id";
  END IF;
  RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "shared_links_counted_insert" AFTER INSERT ON "shared_links" REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION "shared_links_counted"();--> statement-breakpoint
CREATE TRIGGER "shared_links_counted_update" AFTER UPDATE ON "shared_links" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION "shared_links_counted"();--> statement-breakpoint
CREATE TRIGGER "shared_links_counted_delete" AFTER DELETE ON "shared_links" REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION "shared_links_counted"();--> statement-breakpoint
DROP INDEX "shared_links_link_idx";--> statement-breakpoint
CREATE INDEX "shared_links_link_idx" ON "shared_links" USING btree ("link_id","id");--> statement-breakpoint
CREATE INDEX "shared_links_owner_idx" ON "shared_links" USING btree ("user_id","id");--> statement-breakpoint
CREATE INDEX "clics_share_idx" ON "clics" USING btree ("shared_link_id","id");--> statement-breakpoint
-- A share's click chart reads its last days only, however many clicks it had before.
CREATE INDEX IF NOT EXISTS "clics_share_time_idx" ON "clics" USING btree ("shared_link_id","clicked_at");--> statement-breakpoint
DROP INDEX "retraits_user_idx";--> statement-breakpoint
CREATE INDEX "retraits_user_idx" ON "retraits" USING btree ("user_id","id");--> statement-breakpoint
CREATE INDEX "produits_catalogue_idx" ON "produits" USING btree ("price","id") WHERE "produits"."deleted_at" IS NULL;--> statement-breakpoint
CREATE INDEX "links_title_search_idx" ON "links" USING gin (search_fold("title") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "links_original_title_search_idx" ON "links" USING gin (search_fold("original_title") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "links_description_search_idx" ON "links" USING gin (search_fold("description") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "links_original_description_search_idx" ON "links" USING gin (search_fold("original_description") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "produits_title_search_idx" ON "produits" USING gin (search_fold("title") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "produits_description_search_idx" ON "produits" USING gin (search_fold("description") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "users_name_search_idx" ON "users" USING gin (search_fold("name") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "users_fname_search_idx" ON "users" USING gin (search_fold("fname") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "users_email_search_idx" ON "users" USING gin (search_fold("email") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "users_phone_search_idx" ON "users" USING gin (search_fold("phone") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "retraits_phone_search_idx" ON "retraits" USING gin (search_fold("phone") gin_trgm_ops);
