import { defineComponent, h, type Component } from 'vue';
import { mount, type MountingOptions } from '@vue/test-utils';
import type { ScreenHooks } from '../app/navigator';
import { provideScreen } from '../app/use-screen';
import { createTestContext, type TestContext } from './context';

/**
 * Mounts a screen's view (or a component embedded in a screen) inside a test context: the view's
 * `useScreen` gets `ctx` and the query. `hooks` are what the shell would call (show, reachBottom, unload).
 */
export function mountScreen(
  view: Component,
  options: Parameters<typeof createTestContext>[0] & { global?: MountingOptions<any>['global'] },
): TestContext & { wrapper: ReturnType<typeof mount>; hooks: ScreenHooks } {
  const t = createTestContext(options);
  const hooks: ScreenHooks = {};
  const Host = defineComponent({
    setup() {
      provideScreen(t.ctx, { query: t.query, register: (h) => Object.assign(hooks, h) });
      return () => h(view);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body, global: options.global });
  return { ...t, wrapper, hooks };
}
