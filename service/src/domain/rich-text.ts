// HTML bodies (help articles, goods descriptions) on the service: cleaned by the rules the phone
// app and the console share (@lumtrail/rich-text), over jsdom. A body is cleaned when it is stored
// and again when it is answered, so one written by SQL is still answered safely.
import { JSDOM } from 'jsdom';
import { createSanitizer, type Sanitize } from '@lumtrail/rich-text';

/** Bodies above this are refused. */
export const BODY_MAX_BYTES = 200 * 1024;

let sanitize: Sanitize | null = null;

/** The body as the rules keep it; server-relative image paths stay as they are. */
export function cleanBody(html: string): string {
  sanitize ??= createSanitizer(new JSDOM('').window as unknown as Parameters<typeof createSanitizer>[0]);
  return sanitize(html);
}
