import { defineComponent, h, type Component } from 'vue';
import { mount, type MountingOptions } from '@vue/test-utils';
import type { ScreenHooks } from '../app/navigator';
import { provideScreen } from '../app/use-screen';
import { createTestContext, type TestContext } from './context';

type Global = MountingOptions<any>['global'];

/**
 * Mounts a screen's view (or a component embedded in a screen) inside an existing test context, so a
 * test can queue the fake's replies before the view's `load` calls the service. `hooks` receives what
 * the shell would call (show, reachBottom, unload).
 */
export function mountView(view: Component, t: TestContext, hooks: ScreenHooks = {}, global?: Global) {
  const Host = defineComponent({
    setup() {
      provideScreen(t.ctx, { query: t.query, register: (registered) => Object.assign(hooks, registered) });
      return () => h(view);
    },
  });
  return mount(Host, { attachTo: document.body, global });
}

/** Creates a test context and mounts the view in it. */
export function mountScreen(
  view: Component,
  options: Parameters<typeof createTestContext>[0] & { global?: Global },
): TestContext & { wrapper: ReturnType<typeof mount>; hooks: ScreenHooks } {
  const t = createTestContext(options);
  const hooks: ScreenHooks = {};
  const wrapper = mountView(view, t, hooks, options.global);
  return { ...t, wrapper, hooks };
}
