import { inject, markRaw, onUnmounted, provide, reactive, type InjectionKey } from 'vue';
import type { Query, ScreenContext, ScreenController } from './screen';
import type { ScreenHooks } from './navigator';

/** What the shell gives one screen's view besides its context: its query and the hook registration. */
export interface ScreenSlot {
  query: Query;
  register(hooks: ScreenHooks): void;
  /** the controller the host started before the view came in, which the view then shows */
  started?: object;
}

const CONTEXT_KEY: InjectionKey<ScreenContext> = Symbol('screen context');
const SLOT_KEY: InjectionKey<ScreenSlot> = Symbol('screen slot');

/** Called by the shell (and by view tests) in the component that hosts one screen. */
export function provideScreen(ctx: ScreenContext, slot: ScreenSlot): void {
  provide(CONTEXT_KEY, markRaw(ctx));
  provide(SLOT_KEY, slot);
}

/** The context of the screen this component is part of (for tab bars and other embedded parts). */
export function useScreenContext(): ScreenContext {
  const ctx = inject(CONTEXT_KEY, null);
  if (!ctx) throw new Error('useScreenContext() is used outside a screen');
  return ctx;
}

/** Makes a screen's controller from its context. */
export type ScreenFactory<T extends object = object> = (ctx: ScreenContext) => T;

/** A started screen: its controller (reactive) and the call that ends it. */
export interface StartedScreen<T extends object> {
  screen: T;
  unload(): void;
}

/**
 * Creates the screen's controller, wrapped in `reactive`, and starts it. Order as in the app kit:
 * `load(query)` before the first render, then `show()`; `show()` again whenever the screen becomes the
 * top again, `reachBottom()` when its scroll area reaches the end, `unload()` once when it is closed.
 */
export function startScreen<T extends object>(ctx: ScreenContext, slot: ScreenSlot | null, create: ScreenFactory<T>): StartedScreen<T> {
  const screen = reactive(create(ctx)) as T;
  // a controller may have none of the hooks; it is still a screen controller
  const vm = screen as ScreenController;
  // a screen's state may name a field `show` (a picker's open state): only a function is the hook
  const shown = () => {
    if (typeof vm.show === 'function') vm.show();
  };
  let unloaded = false;
  const unload = () => {
    if (unloaded) return;
    unloaded = true;
    vm.unload?.();
  };
  slot?.register({
    show: () => shown(),
    reachBottom: () => vm.reachBottom?.(),
    unload,
  });
  vm.load?.({ ...(slot?.query ?? {}) });
  shown();
  return { screen, unload };
}

/**
 * The screen's controller for its view: the one its host started already (see `ScreenSlot.started`),
 * else created and started here, in the view's setup.
 */
export function useScreen<T extends object>(create: ScreenFactory<T>): T {
  const ctx = useScreenContext();
  const slot = inject(SLOT_KEY, null);
  // the host started it, and ends it
  if (slot?.started) return slot.started as T;
  const { screen, unload } = startScreen(ctx, slot, create);
  // a view removed without the navigator closing it (e.g. a test unmounting) still stops its timers
  onUnmounted(unload);
  return screen;
}
