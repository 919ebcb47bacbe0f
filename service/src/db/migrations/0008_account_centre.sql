-- The message list reads one account's notices newest first, a page at a time.
CREATE INDEX "messages_account_time_idx" ON "messages" ("account_id", "created_at" DESC, "id" DESC);
