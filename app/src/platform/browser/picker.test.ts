/*
 * Checks the size calculation and the picker's file input without a real file chooser. The input's
 * `click` is replaced by a spy that hands over the element, and the test then plays the browser by
 * dispatching `change`, `cancel` or a window `focus`. As `pick` clicks before it returns, `seen`
 * is already set when the next line reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createImagePicker } from './picker';
import { fitWithin } from './decode-image';
import { COMPRESSED_MAX_SIDE } from './picker-compress';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function withInput(act: (input: HTMLInputElement) => void) {
  // A plain function, as the clicked input arrives as `this`, which an arrow function would not
  // receive.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    act(this);
  });
}

function choose(input: HTMLInputElement, file: File) {
  // `files` accepts no plain array by assignment, so an own property shadows the prototype's
  // accessor.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('browser image picker', () => {
  // 4000x3000 is scaled by 1600/4000 = 0.4 to 1600x1200; 800x600 already fits and is not enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 4800, { width: 400, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %ix%i within 1600 px on the long side', (w, h, expected) => {
    expect(fitWithin(w, h, COMPRESSED_MAX_SIDE)).toEqual(expected);
  });

  it('opens a png/jpeg file input synchronously and resolves the chosen file at full size', async () => {
    let seen: HTMLInputElement | undefined;
    withInput((input) => {
      seen = input;
      expect(input.isConnected).toBe(true);
    });
    const picker = createImagePicker();
    // With 'original' among the sizes the picker skips the re-encoding, so the name stays a.png.
    const result = picker.pick({ sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'], extension: ['png', 'jpg'] });
    expect(seen?.accept).toBe('image/png,image/jpeg');
    expect(seen?.hasAttribute('capture')).toBe(false);
    choose(seen!, new File(['x'], 'a.png', { type: 'image/png' }));
    const file = await result;
    expect(file?.name).toBe('a.png');
    expect(file?.blob.type).toBe('image/png');
    expect(seen?.isConnected).toBe(false);
  });

  it('asks for the camera when only the camera is wanted', async () => {
    let seen: HTMLInputElement | undefined;
    withInput((input) => (seen = input));
    const result = createImagePicker().pick({ sizeType: ['original'], sourceType: ['camera'] });
    expect(seen?.getAttribute('capture')).toBe('environment');
    seen!.dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
  });

  it('treats a cancel and a file of another type as no pick', async () => {
    let seen: HTMLInputElement | undefined;
    withInput((input) => (seen = input));
    const picker = createImagePicker();
    const cancelled = picker.pick({ sizeType: ['original'], sourceType: ['album'] });
    seen!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    // This second pick creates a new input, and the spy points `seen` at it.
    const gif = picker.pick({ sizeType: ['original'], sourceType: ['album'], extension: ['png', 'jpg'] });
    choose(seen!, new File(['x'], 'a.gif', { type: 'image/gif' }));
    expect(await gif).toBeNull();
  });

  it('resolves null when the page regains focus without a pick', async () => {
    // Faked before the focus event, so that the picker's one-second wait is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    try {
      withInput(() => {});
      const result = createImagePicker().pick({ sizeType: ['original'], sourceType: ['album'] });
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(1000);
      expect(await result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
