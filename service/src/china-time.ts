// China time is UTC+8 all year (no daylight saving). Days, months and clock times the app shows are
// China ones, whatever the zone of the process or the database: this is the one offset and the one
// way to turn an instant into a China day, in TypeScript and in SQL.
import { sql, type SQL } from 'drizzle-orm';

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const CHINA_OFFSET_SECONDS = CHINA_OFFSET_MS / 1000;

/** An instant as the China wall clock, read through the UTC getters of the Date answered. */
export const chinaClock = (at: Date) => new Date(at.getTime() + CHINA_OFFSET_MS);

/** The instant a China day begins; `month` is 1–12, and days or months past the end roll over. */
export const chinaDayStart = (year: number, month: number, day = 1) => new Date(Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS);

/** The China day of an instant as "YYYY-MM-DD". */
export const chinaDay = (at: Date) => chinaClock(at).toISOString().slice(0, 10);

/** The China day of a timestamp column as "YYYY-MM-DD"; the offset is a parameter of the statement. */
export const chinaDaySql = (column: SQL) =>
  sql`to_char((${column} AT TIME ZONE 'UTC') + make_interval(secs => ${CHINA_OFFSET_SECONDS}::int), 'YYYY-MM-DD')`;
