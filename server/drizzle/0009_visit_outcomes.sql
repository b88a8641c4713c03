-- Each click batch's outcome, for the service's metrics: the triggers leave the counts of the batch's
-- paid and refused visits in session settings, which the statement calling record_clicks reads back.
-- They sit on the tables, so the crediting rules can change without touching them.
CREATE FUNCTION note_paid_visits() RETURNS trigger
LANGUAGE plpgsql
AS $fn$
BEGIN
  PERFORM set_config('kv.paid_visits', (SELECT count(*)::text FROM added), false);
  RETURN NULL;
END;
$fn$;--> statement-breakpoint
CREATE FUNCTION note_refused_visits() RETURNS trigger
LANGUAGE plpgsql
AS $fn$
BEGIN
  PERFORM set_config('kv.refused_visits',
    coalesce((SELECT jsonb_object_agg(reason, n) FROM (SELECT reason, count(*) AS n FROM added GROUP BY reason) t), '{}')::text,
    false);
  RETURN NULL;
END;
$fn$;--> statement-breakpoint
CREATE TRIGGER clics_note_paid AFTER INSERT ON clics
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION note_paid_visits();--> statement-breakpoint
CREATE TRIGGER rejected_clics_note_refused AFTER INSERT ON rejected_clics
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION note_refused_visits();
