// Mounts a screen's view for a view test, with the screen context of a test context.
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { provideScreen } from '../../app/use-screen';
import type { TestContext } from '../../testing/context';

export function mountView(view: Component, t: TestContext) {
  const Host = defineComponent({
    setup() {
      provideScreen(t.ctx, { query: t.query, register: () => {} });
      return () => h(view);
    },
  });
  return mount(Host, { attachTo: document.body });
}
