/*
 * Drives the help list and the single article against canned HTTP replies. Controllers are built
 * directly on a test context to check requests, storage and navigation; the last case mounts the
 * view to check what is rendered. A reply is registered before `load` runs, and `settle` lets it
 * reach the controller before the assertions.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../app/registry';
import { createTestContext, settle } from '../../testing/context';
import { mountView } from '../../testing/mount';
import { ArticleController, HelpController } from './help';

describe('help list', () => {
  it.each([
    ['siji', '/pages/my/help', '/pages/my/hpview?id=3'],
    ['huozhu', '/pages/myhuozhu/help', '/pages/myhuozhu/hpview?id=3'],
    ['yuangong', '/pages/yzmy/help', '/pages/yzmy/hpview?id=3'],
  ] as const)('%s opens the article of its own folder', async (role: Role, route, target) => {
    // The `pid` is in the query because `load` stores it before posting; the storage assertion
    // below depends on it.
    const t = createTestContext({ route, query: { pid: '2' } });
    t.platform.http.on('/api/member/hplist', { code: 1, msg: '', data: { list: [{ id: 3, name: '如何接单' }, { id: 4, name: '如何提现' }] } });
    const vm = new HelpController(t.ctx, role);
    vm.load(t.query);
    await settle();
    expect(vm.list.map((a) => a.name)).toEqual(['如何接单', '如何提现']);
    expect(t.platform.storage.get('pid')).toBe('2');
    // The numeric id 3 passes through `String(id)` into `?id=3`, and the role picks the folder of
    // the target.
    vm.toview(vm.list[0].id);
    expect(t.nav.last()).toEqual({ mode: 'push', url: target });
  });
});

describe('help article', () => {
  async function open(query: Record<string, string>, one: unknown) {
    const t = createTestContext({ route: '/pages/myhuozhu/hpview', query });
    t.platform.http.on('/api/member/hpview', { code: 1, msg: '', data: { one } });
    const vm = new ArticleController(t.ctx);
    vm.load(t.query);
    await settle();
    return { ...t, vm };
  }

  it('asks for the article of the route, or 0 without one', async () => {
    const a = await open({ id: '7' }, { name: 'A', uptime: '2026-01-02 10:00', content: '<p>正文</p>' });
    // `toEqual` tells text from number: a route id stays the text '7', while the fallback is the
    // number 0.
    expect(a.platform.http.last()?.body).toEqual({ id: '7' });
    expect(a.vm.content).toBe('<p>正文</p>');
    const b = await open({}, { name: 'B', uptime: '' });
    expect(b.platform.http.last()?.body).toEqual({ id: 0 });
  });

  it('shows the title and time over an empty body when content is missing', async () => {
    const { default: View } = await import('./article.vue');
    const t = createTestContext({ route: '/pages/my/hpview', query: { id: '1' } });
    // The reply has no `content` key, so the controller's `typeof` test leaves an empty string and
    // the rich text renders nothing.
    t.platform.http.on('/api/member/hpview', { code: 1, msg: '', data: { one: { name: '平台规则', uptime: '2026-03-04 05:06' } } });
    const w = mountView(View, t);
    await settle();
    expect(w.find('.acc-article__title').text()).toBe('平台规则');
    expect(w.find('.acc-article__time').text()).toBe('2026-03-04 05:06');
    expect(w.find('.rich-text').element.innerHTML).toBe('');
    w.unmount();
  });
});
