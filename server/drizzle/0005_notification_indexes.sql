DROP INDEX "notifications_owner_idx";--> statement-breakpoint
CREATE INDEX "notifications_list_idx" ON "notifications" USING btree ("notifiable_id","id");--> statement-breakpoint
CREATE INDEX "notifications_unnotified_idx" ON "notifications" USING btree ("notifiable_id","id") WHERE "notifications"."is_notified" = false;--> statement-breakpoint
CREATE INDEX "notifications_new_idx" ON "notifications" USING btree ("notifiable_id") WHERE "notifications"."is_new" = true;--> statement-breakpoint
CREATE INDEX "notifications_unread_idx" ON "notifications" USING btree ("notifiable_id") WHERE "notifications"."is_read" = false;