-- The fee of a paid withdrawal stays with the platform: a cash row of the platform's account
-- (event 8), written by the payout from now on. Here the rows of the fees already paid, dated now,
-- in the order of the withdrawals, with the platform's balance after each.
-- The platform's account is made only where there is a fee to keep (an empty database stays empty).
INSERT INTO "accounts" ("id", "mobile", "rid", "status")
SELECT 0, 'platform', 0, 1 WHERE EXISTS (SELECT 1 FROM "withdrawals" WHERE "status" = 1 AND "fee" > 0)
ON CONFLICT DO NOTHING;
INSERT INTO "balances" ("account_id")
SELECT 0 WHERE EXISTS (SELECT 1 FROM "withdrawals" WHERE "status" = 1 AND "fee" > 0)
ON CONFLICT DO NOTHING;
INSERT INTO "ledger" ("account_id", "kind", "event", "type", "amount", "after", "ref", "created_at")
SELECT 0, 'cash', 8, 1, w."fee",
  (SELECT "cash" FROM "balances" WHERE "account_id" = 0) + sum(w."fee") OVER (ORDER BY w."id"),
  'cash-fee:' || w."id", now()
FROM "withdrawals" w
WHERE w."status" = 1 AND w."fee" > 0
  AND NOT EXISTS (SELECT 1 FROM "ledger" l WHERE l."ref" = 'cash-fee:' || w."id");
UPDATE "balances" SET "cash" = "cash" + coalesce((
  SELECT sum("amount") FROM "ledger" WHERE "account_id" = 0 AND "event" = 8 AND "created_at" = now()
), 0) WHERE "account_id" = 0;
