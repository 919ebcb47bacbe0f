// What every database needs before it serves: the configuration row and the regions.
import type { Db } from './connection.js';
import { seedRegions } from './regions.js';
import { platformConfig } from './schema.js';

/** The configuration row and the regions, when missing. */
export async function seedBase(db: Db): Promise<void> {
  await db.insert(platformConfig).values({ id: 1 }).onConflictDoNothing();
  await seedRegions(db);
}
