import './loading-overlay.css';

/**
 * The blocking loading indicator: one element of the page's own, made on first use and then only
 * shown and hidden. Every service call shows it before its request goes out and hides it once its
 * reply is handled, so it must cost next to nothing: no component mounted, no transition to wait
 * for, no style change of the page under it. The box fades in by a CSS animation (a quick call ends
 * before it is seen) and goes at once; with a mask the layer under the box takes every touch.
 */
export interface LoadingOverlay {
  show(title: string, mask: boolean): void;
  hide(): void;
}

export function createLoadingOverlay(doc: Document): LoadingOverlay {
  let layer: HTMLElement | undefined;
  let text: HTMLElement | undefined;

  function make(): HTMLElement {
    const root = doc.createElement('div');
    root.className = 'app-loading';
    root.hidden = true;
    const box = doc.createElement('div');
    box.className = 'app-loading__box';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-label', '加载中');
    box.innerHTML = '<svg class="app-loading__spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20" fill="none"/></svg>';
    text = doc.createElement('div');
    text.className = 'app-loading__text';
    box.append(text);
    root.append(box);
    doc.body.append(root);
    return root;
  }

  return {
    show(title, mask) {
      layer ??= make();
      text!.textContent = title;
      text!.hidden = title === '';
      layer.classList.toggle('app-loading--mask', mask);
      layer.hidden = false;
    },
    hide() {
      if (layer) layer.hidden = true;
    },
  };
}
