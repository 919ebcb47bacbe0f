/*
 * These tests check that a drawing context obtained by id follows whatever canvas is registered
 * under that id. A fake element records the drawing calls, so no real rendering is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCanvas } from './canvas';

/**
 * Its 600 backing pixels over 300 CSS pixels give a scale of 600 / 300 = 2, the factor expected in
 * setTransform.
 */
function fakeElement() {
  const ctx2d = {
    lineWidth: 1, lineCap: 'butt', lineJoin: 'miter',
    setTransform: vi.fn(), beginPath: vi.fn(), moveTo: vi.fn(), lineTo: vi.fn(), stroke: vi.fn(), clearRect: vi.fn(),
  };
  const el = {
    width: 600, clientWidth: 300,
    getContext: () => ctx2d,
    toBlob: (cb: (b: Blob | null) => void, type: string) => cb(new Blob(['png'], { type })),
  } as unknown as HTMLCanvasElement;
  return { el, ctx2d };
}

describe('browser canvases', () => {
  it('a context taken before the canvas shows draws on it once registered, with its line settings', () => {
    const canvas = createCanvas();
    const ctx = canvas.context('pad');
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.moveTo(1, 1); // nothing registered yet: no effect, no error
    const { el, ctx2d } = fakeElement();
    const unregister = canvas.register('pad', el);
    expect(ctx2d.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    ctx.lineTo(5, 6);
    ctx.stroke();
    expect(ctx2d.lineTo).toHaveBeenCalledWith(5, 6);
    // The settings were made before any element existed; they are copied onto the element's
    // context at each drawing call.
    expect([ctx2d.lineWidth, ctx2d.lineCap]).toEqual([4, 'round']);
    unregister();
    // No element is left under the id, so this stroke goes nowhere and the count stays at 1.
    ctx.stroke();
    expect(ctx2d.stroke).toHaveBeenCalledTimes(1);
  });

  it('exports the registered canvas as a PNG file, null for an unknown id', async () => {
    const canvas = createCanvas();
    canvas.register('mycanvas', fakeElement().el);
    const file = await canvas.export('mycanvas');
    expect([file?.name, file?.blob.type]).toEqual(['mycanvas.png', 'image/png']);
    expect(await canvas.export('other')).toBeNull();
  });
});
