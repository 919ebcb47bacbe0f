/*
 * Takes one overlay through hide, show, show and hide against the test page, checking that its
 * element is made on the first show and reused afterwards. The steps depend on each other:
 * `layer`, `text` and `status` are looked up once, and the later checks on them hold only because
 * the second show changes those same nodes.
 */
import { describe, expect, it } from 'vitest';
import { createLoadingOverlay } from './loading-overlay';

describe('the loading overlay', () => {
  it('is one element of the page, shown with its title and mask and hidden again', () => {
    const overlay = createLoadingOverlay(document);
    const layers = () => document.querySelectorAll('.app-loading');
    overlay.hide();
    expect(layers()).toHaveLength(0);

    overlay.show('', true);
    const layer = layers()[0] as HTMLElement;
    const text = layer.querySelector<HTMLElement>('.app-loading__text')!;
    expect([layer.hidden, layer.classList.contains('app-loading--mask'), text.hidden]).toEqual([false, true, true]);
    const status = layer.querySelector('[role="status"]')!;
    expect(status.getAttribute('aria-label')).toBe('加载中');

    // a second show takes the place of the first: still one overlay, with the new title and mask
    overlay.show('海报生成中', false);
    expect(layers()).toHaveLength(1);
    expect([layer.hidden, layer.classList.contains('app-loading--mask'), text.hidden, text.textContent]).toEqual([false, false, false, '海报生成中']);
    expect(status.getAttribute('aria-label')).toBe('海报生成中');

    overlay.hide();
    expect(layer.hidden).toBe(true);
    // The overlay never removes its own element, so the test takes it off the shared page.
    layer.remove();
  });
});
