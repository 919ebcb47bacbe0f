import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { FootMenu, TABS, stillSrc, type BarKind } from './foot-menu';

function makeBar(kind: BarKind, hover?: number | string, minfo: unknown = { code: 1, msg: '', data: { msgc: 0 } }) {
  const t = createTestContext({ route: '/pages/siji/index' });
  if (minfo !== undefined) t.platform.http.on(t.ctx.baseurl.minfo, minfo);
  const bar = new FootMenu(t.ctx, kind, hover);
  bar.created();
  return { ...t, bar };
}

const srcs = (bar: FootMenu) => [bar.src1, bar.src2, bar.src3, bar.src4, bar.src5, bar.src6];
const selectedLabels = (bar: FootMenu) => bar.tabs.filter((tab) => bar.isSelected(tab)).map((tab) => tab.label);

describe('tab selection', () => {
  it.each([
    ['siji', 1, '接单'],
    ['siji', 5, '订单'],
    ['siji', 4, '油气'],
    ['siji', 6, '我的'],
    ['daka', 1, '首页'],
    ['daka', 3, '发布'],
    ['daka', 6, '我的'],
    ['yuangong', 1, '核销'],
    ['yuangong', 4, '记录'],
    ['yuangong', 6, '我的'],
  ] as const)('%s bar with hover %i selects "%s" and shows its animated picture', (kind, hover, label) => {
    const { bar } = makeBar(kind, hover);
    expect(selectedLabels(bar)).toEqual([label]);
    const tab = bar.tabs.find((t) => t.label === label)!;
    expect(bar.picture(tab)).toBe(`static/foot/n${hover}.gif?v=0.5`);
  });

  it.each([
    ['siji', 2],
    ['siji', 3],
    ['daka', 2],
    ['daka', 4],
    ['daka', 5],
    ['yuangong', 2],
    ['yuangong', 5],
  ] as const)('%s bar with hover %i selects nothing: every tab shows its still picture', (kind, hover) => {
    const { bar } = makeBar(kind, hover);
    expect(selectedLabels(bar)).toEqual([]);
    for (const tab of bar.tabs) expect(bar.picture(tab)).toBe(stillSrc(tab.index));
  });

  it('selects the tab with index 1 when the screen passes no hover', () => {
    expect(selectedLabels(makeBar('siji').bar)).toEqual(['接单']);
  });

  it('reads a hover passed as text', () => {
    expect(selectedLabels(makeBar('siji', '5').bar)).toEqual(['订单']);
  });
});

describe('animated picture address', () => {
  it.each([1, 2, 3, 4, 5, 6])('hover %i sets only its own picture address, with a random query', (hover) => {
    const t = createTestContext({ route: '/pages/siji/index' });
    t.platform.random.set(0.123456);
    const bar = new FootMenu(t.ctx, 'siji', hover);
    bar.created();
    const expected = ['', '', '', '', '', ''];
    expected[hover - 1] = `../../static/foot/n${hover}.gif?v=0.123456`;
    expect(srcs(bar)).toEqual(expected);
  });

  it.each([0, 7, -1, 1.5, 'x'])('hover %j sets no picture address', (hover) => {
    expect(srcs(makeBar('siji', hover).bar)).toEqual(['', '', '', '', '', '']);
  });

  it('takes a fresh random fraction at every creation', () => {
    const t = createTestContext({ route: '/pages/siji/index' });
    t.platform.random.set(0.25, 0.75);
    const first = new FootMenu(t.ctx, 'daka', 1);
    first.created();
    const second = new FootMenu(t.ctx, 'daka', 1);
    second.created();
    expect(first.src1).toBe('../../static/foot/n1.gif?v=0.25');
    expect(second.src1).toBe('../../static/foot/n1.gif?v=0.75');
  });
});

describe('unread dot', () => {
  const mine = (bar: FootMenu) => bar.tabs.find((t) => t.label === '我的')!;

  it.each([
    ['no messages', { msgc: 0 }, false],
    ['no count in the reply', {}, false],
    ['no data in the reply', null, false],
    ['one message', { msgc: 1 }, true],
    ['many messages', { msgc: 37 }, true],
    ['a count given as text', { msgc: '2' }, true],
  ])('%s', async (_name, data, dot) => {
    for (const kind of ['siji', 'daka'] as const) {
      const { bar, platform, ctx } = makeBar(kind, 6, { code: 1, msg: '', data });
      expect(bar.showsDot(mine(bar))).toBe(false);
      await settle();
      expect(platform.http.requestsTo(ctx.baseurl.minfo).map((r) => r.body)).toEqual([{}]);
      expect(bar.showsDot(mine(bar))).toBe(dot);
      // only "我的" ever carries it
      for (const tab of bar.tabs.filter((t) => t.label !== '我的')) expect(bar.showsDot(tab)).toBe(false);
    }
  });

  it('takes the count when the success code comes as text', async () => {
    const { bar } = makeBar('siji', 1, { code: '1', msg: '', data: { msgc: 3 } });
    await settle();
    expect(bar.msgc).toBe(3);
  });

  it.each([
    ['a refusal', { code: 0, msg: '账号异常', data: { msgc: 5 } }],
    ['the session-gone code', { code: 401, msg: '请登录后操作', data: null }],
    ['the session-gone text', { code: 0, msg: '请登录后操作', data: null }],
  ])('ignores %s: no dot, no message, no sign-in', async (_name, reply) => {
    for (const kind of ['siji', 'daka'] as const) {
      const { bar, platform, nav } = makeBar(kind, 6, reply);
      await settle();
      platform.timers.advance(5000);
      expect(bar.msgc).toBe(0);
      expect(bar.showsDot(mine(bar))).toBe(false);
      expect(platform.ui.toasts).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(platform.storage.has('token')).toBe(false);
    }
  });

  it('the staff bar asks for no count and never shows the dot', async () => {
    const { bar, platform } = makeBar('yuangong', 6, { code: 1, msg: '', data: { msgc: 9 } });
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(bar.tabs.some((tab) => bar.showsDot(tab))).toBe(false);
  });
});

describe('tap', () => {
  it.each([
    ['siji', '接单', 'relaunch', '/pages/siji/index'],
    ['siji', '订单', 'relaunch', '/pages/siji/odlist'],
    ['siji', '油气', 'relaunch', '/pages/siji/goods'],
    ['siji', '我的', 'relaunch', '/pages/my/index'],
    ['daka', '首页', 'relaunch', '/pages/huozhu/index'],
    ['daka', '发布', 'push', '/pages/huozhu/add'],
    ['daka', '我的', 'relaunch', '/pages/myhuozhu/index'],
    ['yuangong', '核销', 'relaunch', '/pages/yuangong/index'],
    ['yuangong', '记录', 'relaunch', '/pages/yuangong/gdlist'],
    ['yuangong', '我的', 'relaunch', '/pages/yzmy/index'],
  ] as const)('%s bar: "%s" does %s %s', (kind, label, mode, url) => {
    const { bar, nav } = makeBar(kind, 2);
    bar.tap(bar.tabs.find((t) => t.label === label)!);
    expect(nav.calls).toEqual([{ mode, url }]);
  });

  it('tapping the selected tab opens its own screen afresh', () => {
    const { bar, nav } = makeBar('siji', 5);
    bar.tap(bar.tabs.find((t) => bar.isSelected(t))!);
    expect(nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/siji/odlist' }]);
  });

  it('lists the tabs left to right by their own order, not their index', () => {
    expect(TABS.siji.map((t) => t.index)).toEqual([1, 5, 4, 6]);
    expect(TABS.daka.map((t) => t.index)).toEqual([1, 3, 6]);
    expect(TABS.yuangong.map((t) => t.index)).toEqual([1, 4, 6]);
  });
});
