/*
 * Follows the share poster from its address to the album, with a fake platform in place of the
 * network, the downloader and the album. The setup loads the controller with a chosen `pic`;
 * `savepic` then passes several checks and stops quietly at the first that fails, and the cases
 * break them one at a time. The last test mounts the view to see the picture appear with the
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { fakeFile } from '../../platform/fake';
import { OdshareController } from './odshare';

const PIC = 'https://freight.test/uploads/poster/0f3c.png';

async function setup(pic: unknown = PIC) {
  const t = createTestContext({ route: '/pages/huozhu/odshare', query: { id: '5' } });
  t.platform.http.on('/api/huozhus/sharepic', { code: 1, msg: '', data: { pic } });
  const vm = new OdshareController(t.ctx);
  vm.load({ id: '5' });
  await settle();
  return { ...t, vm };
}

describe('share poster', () => {
  it.each([
    [200, true, ['保存成功']],
    [404, true, []],
    [200, false, []],
  ])('download status %i, album takes it %j: toasts %j', async (status, album, toasts) => {
    const { vm, platform } = await setup();
    expect(platform.http.last()?.body).toEqual({ id: '5' });
    expect(vm.pic).toBe(PIC);
    platform.http.onDownload(PIC, { status, file: fakeFile('poster.png') });
    platform.device.saveResult = album;
    await vm.savepic();
    // A 404 stops before the album even though a file came with it. A refusing album is still
    // tried once, but gives no toast.
    expect(platform.device.saved).toHaveLength(status === 200 ? 1 : 0);
    expect(platform.ui.toastTitles()).toEqual(toasts);
  });

  it('ends silently when the download fails', async () => {
    const { vm, platform } = await setup();
    // No download answer was registered for the address, so the attempt is recorded and yields
    // nothing to save.
    await vm.savepic();
    expect(platform.http.downloads).toHaveLength(1);
    expect([platform.device.saved, platform.ui.toasts, platform.ui.modals]).toEqual([[], [], []]);
  });

  it('neither shows nor downloads an address that is not http(s)', async () => {
    // The address is stored as it came, but fails the http(s) pattern, so `savepic` returns before
    // any request.
    const { vm, platform } = await setup('javascript:alert(1)');
    expect(vm.showable).toBe(false);
    await vm.savepic();
    expect(platform.http.downloads).toHaveLength(0);
  });

  it('stays empty on a refusal', async () => {
    // Built by hand because `setup` always answers with code 1.
    const t = createTestContext({ route: '/pages/huozhu/odshare', query: { id: '5' } });
    t.platform.http.on('/api/huozhus/sharepic', { code: 0, msg: '仅发布中的信息可以分享', data: null });
    const vm = new OdshareController(t.ctx);
    vm.load({ id: '5' });
    await settle();
    expect([vm.pic, vm.showable, t.platform.ui.lastToast()?.title]).toEqual(['', false, '仅发布中的信息可以分享']);
  });
});

describe('share poster view', () => {
  it('shows nothing until the poster arrives, then the picture and 下载二维码', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./odshare.vue');
    const t = createTestContext({ route: '/pages/huozhu/odshare', query: { id: '5' } });
    t.platform.http.on('/api/huozhus/sharepic', { code: 1, msg: '', data: { pic: PIC } });
    const wrapper = mountView(View, t);
    // Checked before the reply is let through, while `pic` is still empty.
    expect(wrapper.find('img').exists()).toBe(false);
    await settle();
    expect(wrapper.find('img').attributes('src')).toBe(PIC);
    expect(wrapper.find('.lt-main-button').text()).toBe('下载二维码');
    wrapper.unmount();
  });
});
