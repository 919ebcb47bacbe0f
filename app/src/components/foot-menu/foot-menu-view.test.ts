import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { provideScreen } from '../../app/use-screen';
import { createTestContext, settle } from '../../testing/context';
import FootMenuSiji from './foot-menu-siji.vue';
import FootMenuDaka from './foot-menu-daka.vue';

async function render(bar: Component, props: Record<string, unknown>, msgc: unknown = 0) {
  const t = createTestContext({ route: '/pages/siji/index' });
  t.platform.random.set(0.42);
  t.platform.http.on(t.ctx.baseurl.minfo, { code: 1, msg: '', data: { msgc } });
  const Host = defineComponent({
    setup() {
      provideScreen(t.ctx, { query: {}, register: () => {} });
      return () => h(bar, props);
    },
  });
  const wrapper = mount(Host);
  await settle();
  const tabs = wrapper.findAll('.foot-menu__tab').map((tab) => ({
    label: tab.find('.foot-menu__label').text(),
    selected: tab.classes('is-selected'),
    img: tab.find('img').attributes('src'),
    dot: tab.find('.foot-menu__dot').exists(),
    el: tab,
  }));
  return { ...t, wrapper, tabs };
}

// the selected tab's label takes the accent colour by its class (the colours are theme tokens;
// the browser tests read them as drawn)
describe('tab bar views', () => {
  it('draws the selected tab with its animated picture and the accent label, the others still and black', async () => {
    const { tabs } = await render(FootMenuSiji, { hover: 5 });
    expect(tabs.map((t) => t.label)).toEqual(['接单', '订单', '油气', '我的']);
    const [jiedan, dingdan, youqi, wode] = tabs;
    // the animated picture from its stable address, shown afresh by the platform
    expect(dingdan.img).toBe('static/foot/n5.gif');
    expect(dingdan.selected).toBe(true);
    expect([jiedan.img, youqi.img, wode.img]).toEqual(['static/foot/n1.png', 'static/foot/n4.png', 'static/foot/n6.png']);
    for (const t of [jiedan, youqi, wode]) expect(t.selected).toBe(false);
  });

  it.each([
    [FootMenuSiji, { hover: 3 }],
    [FootMenuDaka, { hover: 4 }],
  ])('selects no tab for a hover without a tab', async (bar, props) => {
    const { tabs } = await render(bar, props);
    for (const t of tabs) {
      expect(t.selected).toBe(false);
      expect(t.img).toMatch(/\.png$/);
    }
  });

  it.each([
    ['driver', FootMenuSiji, {}],
    ['shipper', FootMenuDaka, {}],
  ])('the %s bar puts the unread dot on "我的" only, and only while there are messages', async (_name, bar, props) => {
    const none = await render(bar, props, 0);
    expect(none.tabs.filter((t) => t.dot)).toEqual([]);
    const some = await render(bar, props, 4);
    expect(some.tabs.filter((t) => t.dot).map((t) => t.label)).toEqual(['我的']);
  });

  it('the staff variant of foot-menu-siji has the staff tabs, no call and no dot', async () => {
    // The count of 9 would show a dot if it were asked for, so the missing dot and the empty
    // request list together prove that this variant never asks.
    const { tabs, platform } = await render(FootMenuSiji, { hover: 4, staff: true }, 9);
    expect(tabs.map((t) => t.label)).toEqual(['核销', '记录', '我的']);
    expect(tabs.some((t) => t.dot)).toBe(false);
    expect(platform.http.requests).toEqual([]);
    // `hover` 4 selects the second tab here, while picture 4 belongs to the third tab of the
    // driver variant.
    expect(tabs[1].img).toBe('static/foot/n4.gif');
  });

  it('the shipper bar selects "首页" without a hover; "发布" opens the form on top', async () => {
    const { tabs, nav } = await render(FootMenuDaka, {});
    expect(tabs[0].selected).toBe(true);
    await tabs[1].el.trigger('click');
    expect(nav.calls).toEqual([{ mode: 'push', url: '/pages/huozhu/add' }]);
  });

  it('asks the platform for the animated picture by its stable address and gives it back when the bar goes', async () => {
    const { wrapper, platform, tabs } = await render(FootMenuSiji, { hover: 1 });
    expect(tabs[0].img).toBe('static/foot/n1.gif');
    // Checked before unmounting too, so a picture given back while still on show would fail.
    expect(platform.pictures.released).toEqual([]);
    wrapper.unmount();
    expect(platform.pictures.released).toEqual(['static/foot/n1.gif']);
  });

  it('gives every picture a fixed size so the bar does not move while they load', async () => {
    const { wrapper } = await render(FootMenuSiji, {});
    for (const img of wrapper.findAll('img')) {
      expect(img.attributes('width')).toBe('24');
      expect(img.attributes('height')).toBe('24');
    }
  });
});
