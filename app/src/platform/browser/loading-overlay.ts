import './loading-overlay.css';

/**
 * The blocking loading indicator: one element of the page's own, made on first use and then only
 * shown and hidden. Every service call shows it as its request goes out and hides it once its
 * reply is handled, so it must cost next to nothing: no component mounted, no transition to wait
 * for, no style change of the page under it. The box fades in by a CSS animation (a quick call ends
 * before it is seen) and goes at once; with a mask the layer under the box takes every touch.
 */
export interface LoadingOverlay {
  show(title: string, mask: boolean): void;
  hide(): void;
}

export function createLoadingOverlay(doc: Document): LoadingOverlay {
  let parts: { layer: HTMLElement; box: HTMLElement; text: HTMLElement } | undefined;

  function make() {
    const layer = doc.createElement('div');
    layer.className = 'app-loading';
    layer.hidden = true;
    const box = doc.createElement('div');
    box.className = 'app-loading__box';
    box.setAttribute('role', 'status');
    box.innerHTML = '<svg class="app-loading__spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20" fill="none"/></svg>';
    const text = doc.createElement('div');
    text.className = 'app-loading__text';
    box.append(text);
    layer.append(box);
    doc.body.append(layer);
    return { layer, box, text };
  }

  return {
    show(title, mask) {
      parts ??= make();
      const { layer, box, text } = parts;
      text.textContent = title;
      text.hidden = title === '';
      // an overlay without a title still says what it is
      box.setAttribute('aria-label', title || '加载中');
      layer.classList.toggle('app-loading--mask', mask);
      layer.hidden = false;
    },
    hide() {
      if (parts) parts.layer.hidden = true;
    },
  };
}
