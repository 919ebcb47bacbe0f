/**
 * The one set of rules for HTML bodies (help articles, goods descriptions), used by the phone app
 * when it renders one, by the console's preview and by the service when it stores and answers one
 * (over jsdom). The HTML profile only: no scripts, handlers, styles, forms or embedded frames; links
 * open outside the app; images only from the service itself or as inline `data:` pictures. With a
 * `base` address (the app) a server-relative image is made absolute against it; without one (the
 * service, the console) it is kept as the server-relative path it is. Everything else a page would
 * fetch is dropped, so nothing in a body can reach an origin the page policy does not list.
 */
import DOMPurify from 'dompurify';

export const FORBID_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed',
  'video', 'audio', 'source', 'track', 'picture', 'svg', 'math', 'link', 'meta', 'base',
];
// attributes that load or style something besides the image's own `src`
export const FORBID_ATTR = ['style', 'srcset', 'background', 'poster', 'action', 'formaction', 'ping', 'usemap'];

/** Elements nested deeper than this are unwrapped (their content kept): a renderer is not made to choke. */
export const MAX_DEPTH = 32;

const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;
const SERVER_PATH = /^\/(?!\/)[^\s\\]*$/;

/** The `src` to keep: absolute against `base` when given, else the server-relative path; null to drop. */
export function imageSource(src: string, base?: string): string | null {
  const value = src.trim();
  if (DATA_IMAGE.test(value)) return value;
  if (base === undefined) return SERVER_PATH.test(value) ? value : null;
  let service: URL;
  try {
    service = new URL(base);
  } catch {
    return null;
  }
  let url: URL;
  try {
    // a server-relative path follows the base address directly, as every image path of the service
    url = value.startsWith('/') && !value.startsWith('//') ? new URL(base + value) : new URL(value, `${base}/`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin === service.origin ? url.href : null;
}

export type Sanitize = (html: string, base?: string) => string;

/** A sanitiser over a window: the browser's own, or jsdom's on the service. */
export function createSanitizer(window: Parameters<typeof DOMPurify>[0]): Sanitize {
  const purifier = DOMPurify(window);
  let currentBase: string | undefined;
  purifier.addHook('uponSanitizeElement', (node) => {
    type Walkable = { nodeType: number; parentNode: Walkable | null; nodeName: string; nextSibling: unknown; childNodes: ArrayLike<{ cloneNode(deep: boolean): unknown }>; insertBefore(n: unknown, ref: unknown): void; removeChild(n: unknown): void };
    const element = node as unknown as Walkable;
    if (element.nodeType !== 1) return;
    let depth = 0;
    for (let up = element.parentNode; up && up.nodeName !== 'BODY' && up.nodeName !== '#document-fragment'; up = up.parentNode) depth += 1;
    if (depth < MAX_DEPTH || !element.parentNode) return;
    // as the purifier unwraps a forbidden element: its children, then without it
    const parent = element.parentNode;
    for (let i = element.childNodes.length - 1; i >= 0; i--) parent.insertBefore(element.childNodes[i].cloneNode(true), element.nextSibling);
    parent.removeChild(element);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as unknown as { nodeName: string; getAttribute(n: string): string | null; setAttribute(n: string, v: string): void; hasAttribute(n: string): boolean; remove(): void };
    if (element.nodeName === 'IMG') {
      const src = imageSource(element.getAttribute('src') ?? '', currentBase);
      if (src === null) element.remove();
      else element.setAttribute('src', src);
    } else if (element.nodeName === 'A' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html, base) => {
    if (!html) return '';
    currentBase = base;
    return purifier.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ADD_ATTR: ['target'],
      ALLOW_DATA_ATTR: false,
    }) as unknown as string;
  };
}
