/*
 * Checks which published addresses become a frame address and which sandbox rights the frame gets.
 * The two helpers are called directly, and the controller is run with one usable and one refused
 * address.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { WebviewController, frameAddress, frameSandbox } from './webview';

describe('customer-service page', () => {
  // Relative values are resolved against the service base, with or without a leading slash. The
  // javascript, data and file values do parse as URLs and fall at the protocol check; empty and
  // null return before parsing.
  it.each([
    ['https://kf.test/chat?id=1', 'https://kf.test/chat?id=1'],
    ['http://kf.test/', 'http://kf.test/'],
    ['/static/kefu.html', 'https://freight.test/static/kefu.html'],
    ['kefu.html', 'https://freight.test/kefu.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('%s frames %s', (value, address) => {
    expect(frameAddress(value, 'https://freight.test')).toBe(address);
  });

  it('frames the published address, or toasts "无法打开该地址" and frames nothing', async () => {
    const good = createTestContext({ route: '/pages/index/webview' });
    good.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { map: { erweimaurl: '/kefu' } } });
    const a = new WebviewController(good.ctx);
    a.load({});
    await settle();
    expect(a.erweimaurl).toBe('https://freight.test/kefu');

    // A second context keeps this toast and reply apart from the successful load above.
    const bad = createTestContext({ route: '/pages/index/webview' });
    bad.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { map: { erweimaurl: 'javascript:alert(1)' } } });
    const b = new WebviewController(bad.ctx);
    b.load({});
    await settle();
    // The address keeps its initial empty string, since the handler returns before assigning it.
    expect([b.erweimaurl, bad.platform.ui.lastToast()?.title]).toEqual(['', '无法打开该地址']);
  });

  // The same function is asked twice with one page origin, so only the origin of the framed
  // address makes the difference.
  it('sandboxes a page of the app\'s own origin without same-origin rights', () => {
    expect(frameSandbox('https://app.test/kefu', 'https://app.test')).not.toContain('allow-same-origin');
    expect(frameSandbox('https://kf.test/', 'https://app.test')).toContain('allow-same-origin');
  });
});
