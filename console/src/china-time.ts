/** A moment (ISO text) as China time, "YYYY-MM-DD HH:mm:ss" (UTC+8 all year), whatever the browser's zone. */
export const chinaTime = (iso: string) => new Date(new Date(iso).getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
