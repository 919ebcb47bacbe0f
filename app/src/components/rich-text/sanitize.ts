/**
 * HTML from the service (help articles, goods descriptions) made safe to render: the HTML profile
 * only, no scripts, handlers, styles, forms or embedded frames; links open outside the app; images
 * only from the service itself or as inline `data:` pictures, a relative `src` taken from the service
 * base address. Everything else the page would fetch is dropped, so nothing in a body can reach an
 * origin the page policy does not list, nor run in the app's origin.
 */
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed',
  'video', 'audio', 'source', 'track', 'picture', 'svg', 'math', 'link', 'meta', 'base',
];
// attributes that load or style something besides the image's own `src`
const FORBID_ATTR = ['style', 'srcset', 'background', 'poster', 'action', 'formaction', 'ping', 'usemap'];

const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** The absolute address of an image `src`, or null when it is not from the service or inline. */
export function imageSource(src: string, base: string): string | null {
  const value = src.trim();
  if (DATA_IMAGE.test(value)) return value;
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

let purifier: ReturnType<typeof DOMPurify> | null = null;
let currentBase = '';

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = imageSource(node.getAttribute('src') ?? '', currentBase);
      if (src === null) node.remove();
      else node.setAttribute('src', src);
    } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** The body as safe HTML for `v-html`; `base` is the service base address. */
export function sanitizeHtml(html: string, base: string): string {
  if (!html) return '';
  const p = instance();
  currentBase = base;
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  }) as string;
}
