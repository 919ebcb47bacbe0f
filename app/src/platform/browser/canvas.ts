/**
 * Drawing canvases of the browser: a view registers its <canvas> under an id, screens reach it
 * through `context(id)` and `export(id)`. The context a screen holds keeps its line settings and
 * draws on whatever element is registered under the id at the moment, so it may be taken before
 * the canvas is shown and survives the canvas being shown again.
 */
import type { Canvas, CanvasRegistry, DrawingContext, LocalFile } from '../types';

class RegisteredContext implements DrawingContext {
  lineWidth = 1;
  lineCap: DrawingContext['lineCap'] = 'butt';
  lineJoin: DrawingContext['lineJoin'] = 'miter';

  constructor(private readonly element: () => HTMLCanvasElement | undefined) {}

  private target(): CanvasRenderingContext2D | null {
    const el = this.element();
    const ctx = el?.getContext('2d') ?? null;
    if (ctx) {
      ctx.lineWidth = this.lineWidth;
      ctx.lineCap = this.lineCap;
      ctx.lineJoin = this.lineJoin;
    }
    return ctx;
  }

  beginPath(): void {
    this.target()?.beginPath();
  }
  moveTo(x: number, y: number): void {
    this.target()?.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this.target()?.lineTo(x, y);
  }
  stroke(): void {
    this.target()?.stroke();
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.target()?.clearRect(x, y, width, height);
  }
  /** a browser canvas shows what was stroked at once */
  draw(): void {}
}

function toBlob(el: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      el.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

export function createCanvas(): Canvas & CanvasRegistry {
  const elements = new Map<string, HTMLCanvasElement>();
  const contexts = new Map<string, RegisteredContext>();
  return {
    register(canvasId, element) {
      elements.set(canvasId, element);
      // drawing happens in CSS pixels; the element may be backed by more device pixels
      const scale = element.clientWidth > 0 ? element.width / element.clientWidth : 1;
      element.getContext('2d')?.setTransform(scale, 0, 0, scale, 0, 0);
      return () => {
        if (elements.get(canvasId) === element) elements.delete(canvasId);
      };
    },
    context(canvasId) {
      let ctx = contexts.get(canvasId);
      if (!ctx) {
        ctx = new RegisteredContext(() => elements.get(canvasId));
        contexts.set(canvasId, ctx);
      }
      return ctx;
    },
    async export(canvasId): Promise<LocalFile | null> {
      const el = elements.get(canvasId);
      if (!el) return null;
      const blob = await toBlob(el);
      if (!blob) return null;
      return { blob, name: `${canvasId}.png`, url: URL.createObjectURL(blob) };
    },
  };
}
