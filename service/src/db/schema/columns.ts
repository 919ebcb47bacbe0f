// Column kinds shared by the tables: money in fen and weights in kilograms as whole numbers.
import { bigint, text, timestamp } from 'drizzle-orm/pg-core';

export const created = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();
export const fen = (name: string) => bigint(name, { mode: 'number' }).notNull().default(0);
export const kg = (name: string) => bigint(name, { mode: 'number' }).notNull().default(0);
export const txt = (name: string) => text(name).notNull().default('');
