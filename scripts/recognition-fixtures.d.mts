// Types of recognition-fixtures.mjs for the service's tests.
export interface Fixture {
  bytes: Buffer;
  /**
   * PNG for the `clean` variant, JPEG for every other.
   */
  mime: 'image/png' | 'image/jpeg';
  fields: Record<string, string>;
}
/**
 * Without `type` the key itself is the type number; `licence` carries 3.
 */
export const DOCUMENTS: Record<string, { type?: number; name: string; fields: Record<string, string> }>;
export const VARIANTS: Record<string, { group: 'clean' | 'degraded' | 'hard' }>;
export const FIXTURES: string[];
export const TYPES: number[];
export function typeOf(fixture: string | number): number;
/**
 * Rejects when the fixture or variant is unknown.
 */
export function renderFixture(fixture: string | number, variant?: string): Promise<Fixture>;
