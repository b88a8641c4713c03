-- The click checks look up a visitor's earlier clicks on a share by address and time: the duplicate
-- check within the window (then by browser), the address cap within 24 hours. With the browser before
-- the time, the cap check could not bound its time range in this index, and the planner walked the
-- share's whole day of clicks through the chart's (share, time) index instead.
DROP INDEX "clics_visitor_idx";--> statement-breakpoint
CREATE INDEX "clics_visitor_idx" ON "clics" USING btree ("shared_link_id","ip_address","clicked_at");
