// The customer-service page, which the app's web view frames (the demo publishes its address).
// It shows the platform's contact data; the page runs sandboxed and only the app's own page may frame it.
import type { Ctx } from '../endpoint.js';
import { platformSettings } from '../domain/platform-config.js';
import { inlineHashes } from '../page-headers.js';

export const CUSTOMER_PAGE_PATH = '/kefu.html';

/**
 * Used for both the style element and its hash in the policy, so an edit here keeps the two in
 * step.
 */
const STYLE = 'body{margin:0;padding:24px 20px;font:16px/1.6 sans-serif;color:#333;background:#f7f8fa}'
  + 'h1{font-size:20px;margin:0 0 16px}p{margin:8px 0}a{color:#1989fa}';

/**
 * One pass over the text, so the & of a new reference is not escaped again: '<' becomes '&#60;'.
 * Quotes are covered too, which the href attribute needs.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(contact: { lianxiren: string; lianxidianhua: string; mpaddr: string }) {
  // The link keeps digits and plus signs, '400-123' becoming '400123', while the page shows the
  // number as entered.
  const tel = contact.lianxidianhua.replace(/[^\d+]/g, '');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">`
    + `<meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title><style>${STYLE}</style></head><body>`
    + '<h1>在线客服</h1><p>服务时间：每天 8:00–20:00</p>'
    + (contact.lianxiren ? `<p>联系人：${escape(contact.lianxiren)}</p>` : '')
    + (contact.lianxidianhua ? `<p>客服电话：<a href="tel:${escape(tel)}">${escape(contact.lianxidianhua)}</a></p>` : '')
    + (contact.mpaddr ? `<p>地址：${escape(contact.mpaddr)}</p>` : '')
    + '</body></html>';
}

/**
 * Styles are allowed by hash alone, and sandbox without exceptions also stops scripts and forms.
 */
const policy = [
  'default-src \'none\'',
  `style-src ${inlineHashes(`<style>${STYLE}</style>`).style.join(' ')}`,
  'base-uri \'none\'',
  'form-action \'none\'',
  'frame-ancestors \'self\'',
  'sandbox',
].join('; ');

export function customerPageRoutes(ctx: Ctx) {
  ctx.app.get(CUSTOMER_PAGE_PATH, async (_req, reply) => {
    // Read on each request, so changed contact data shows at the next load.
    const cfg = await platformSettings(ctx.db);
    // Leaves frame-ancestors in the policy to decide framing, with no second header to contradict
    // it.
    reply.removeHeader('x-frame-options');
    return reply.header('content-security-policy', policy).header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page({ lianxiren: cfg.lianxiren, lianxidianhua: cfg.lianxidianhua, mpaddr: cfg.mpaddr }));
  });
}
