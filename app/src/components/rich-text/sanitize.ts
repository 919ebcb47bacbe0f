/**
 * HTML from the service (help articles, goods descriptions) made safe to render, by the rules the
 * service and the console share (@lumtrail/rich-text): a relative image `src` is taken from the
 * service base address.
 */
import { createSanitizer, imageSource, type Sanitize } from '@lumtrail/rich-text';

export { imageSource };

let sanitize: Sanitize | null = null;

/** The body as safe HTML for `v-html`; `base` is the service base address. */
export function sanitizeHtml(html: string, base: string): string {
  sanitize ??= createSanitizer(window);
  return sanitize(html, base);
}
