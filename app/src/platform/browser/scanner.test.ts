/*
 * Runs the scanner against a fake page: `setup` scripts the camera, the decoder, the timers and
 * the leave event, and the tests use the same `attachVideo`, `scanAlbum` and `cancelScan` that
 * serve the sheet. A test starts a scan, awaits `settle`, then ticks the frame timer, taps a
 * control or ends the track. The outcome shows in the scan's promise, in the shared
 * `scannerState`, and in whether the track was stopped and the interval map emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachVideo, cancelScan, createScanner, scanAlbum, scannerState, type ScannerEnv } from './scanner';
import type { QrDecoder } from './qr-decode';
import { FakePicker, FakeUi, fakeFile } from '../fake';
import { deferred, settle } from '../../testing/context';

/**
 * Covers just what the scanner uses of a media track. `stop` does not call the listeners, as in
 * browsers, where "ended" fires only when the track ends by itself.
 */
class FakeTrack {
  stopped = false;
  private listeners: (() => void)[] = [];
  stop() {
    this.stopped = true;
  }
  addEventListener(_type: 'ended', fn: () => void) {
    this.listeners.push(fn);
  }
  /** the device went away */
  end() {
    this.listeners.forEach((fn) => fn());
  }
}

function fakeStream() {
  const track = new FakeTrack();
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * `frames` holds one decoder answer per tick, with null once it is used up. Passing a promise as
 * `camera` lets a test choose when the stream arrives.
 */
function setup(options: { camera?: 'ok' | 'denied' | 'none' | Promise<MediaStream>; frames?: (string | null)[]; photo?: string | null } = {}) {
  const { camera = 'ok', frames = [], photo = null } = options;
  const ui = new FakeUi();
  const picker = new FakePicker();
  const { track, stream } = fakeStream();
  const intervals = new Map<number, () => void>();
  let nextId = 1;
  let leave: (() => void) | null = null;
  const decoder: QrDecoder = {
    frame: vi.fn(() => (frames.length ? frames.shift()! : null)),
    photo: vi.fn(async () => photo),
  };
  const getUserMedia = vi.fn(() => {
    if (camera === 'denied') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    if (camera instanceof Promise) return camera;
    return Promise.resolve(stream);
  });
  // For 'none' the function itself is missing, which the scanner takes as a page without a camera;
  // 'denied' keeps it and rejects instead.
  const env: ScannerEnv = {
    getUserMedia: camera === 'none' ? undefined : getUserMedia,
    loadDecoder: async () => decoder,
    mountSheet: async () => undefined,
    setInterval: (fn) => {
      intervals.set(nextId, fn);
      return nextId++;
    },
    clearInterval: (id) => intervals.delete(id),
    // Unsubscribing clears `leave`, so leaving after the scan has ended calls nothing.
    onLeave: (fn) => {
      leave = fn;
      return () => (leave = null);
    },
  };
  const scanner = createScanner({ ui, picker, env });
  // what the sheet's <video> gets: the stream, then a play
  const video = { srcObject: null as MediaStream | null, play: vi.fn(async () => undefined) };
  // Attached before any scan is open, so `onVideo` has no stream to show; the scanner finds the
  // element in `sheet.video` once the camera answers.
  attachVideo(video as unknown as HTMLVideoElement);
  // Runs each live interval once without waiting; the real delay between frames plays no part.
  const tick = () => [...intervals.values()].forEach((fn) => fn());
  return { ui, picker, track, stream, video, scanner, decoder, getUserMedia, intervals, tick, leave: () => leave?.() };
}

afterEach(() => {
  // The open scan and `scannerState` belong to the modules, not to one scanner, so a scan left
  // open would reach the next test. Cancel before detaching the video, because ending the scan
  // also clears the attached element's `srcObject`.
  if (scannerState.open) cancelScan();
  attachVideo(null);
});

describe('browser scanner', () => {
  it('asks for the rear camera, reads its picture and stops the stream on a result', async () => {
    const s = setup({ frames: [null, '123'] });
    const result = s.scanner.scan();
    await settle();
    expect(s.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect([scannerState.open, scannerState.camera]).toEqual([true, 'on']);
    expect(s.video.srcObject).toBe(s.stream);
    // The first tick reads null and the scan goes on; the second reads '123', which ends it.
    s.tick();
    expect(scannerState.open).toBe(true);
    s.tick();
    expect(await result).toBe('123');
    expect(s.track.stopped).toBe(true);
    expect(s.video.srcObject).toBeNull();
    expect(s.intervals.size).toBe(0);
    expect(scannerState.open).toBe(false);
  });

  it.each([
    ['"取消"', () => cancelScan()],
    ['leaving the page', (s: ReturnType<typeof setup>) => s.leave()],
  ])('%s resolves null and stops the stream', async (_case, stop) => {
    const s = setup();
    const result = s.scanner.scan();
    await settle();
    stop(s);
    expect(await result).toBeNull();
    expect(s.track.stopped).toBe(true);
    expect(s.intervals.size).toBe(0);
  });

  it('stops a stream that arrives after the scan was cancelled', async () => {
    const late = deferred<MediaStream>();
    const s = setup({ camera: late.promise });
    const result = s.scanner.scan();
    // Already set without an await: `scan` runs `startCamera` up to its wait for the stream.
    expect(scannerState.camera).toBe('starting');
    cancelScan();
    expect(await result).toBeNull();
    const { track, stream } = fakeStream();
    // The cancel found no stream to stop, so `startCamera` must notice the ended session and stop
    // the late tracks itself; otherwise the camera would stay on.
    late.resolve(stream);
    await settle();
    expect(track.stopped).toBe(true);
    expect(s.intervals.size).toBe(0);
  });

  it.each(['denied', 'none'] as const)('without a camera (%s) keeps the sheet with "相册" and "取消"', async (camera) => {
    const s = setup({ camera, photo: '88' });
    const result = s.scanner.scan();
    await settle();
    expect([scannerState.open, scannerState.camera]).toEqual([true, 'off']);
    s.picker.queue(fakeFile('code.png'));
    scanAlbum();
    expect(await result).toBe('88');
  });

  it('a camera that ends on its own leaves the sheet open with "相册"', async () => {
    const s = setup();
    void s.scanner.scan();
    await settle();
    s.track.end();
    // Losing the camera clears the timer but does not settle the scan, so a photo can still answer
    // it. The cleanup after the test cancels it.
    expect([scannerState.open, scannerState.camera]).toEqual([true, 'off']);
    expect(s.intervals.size).toBe(0);
  });

  it('"相册" opens the picker inside the tap; a photo without a code says so and the sheet stays', async () => {
    const s = setup({ photo: null });
    const result = s.scanner.scan();
    await settle();
    s.picker.queue(fakeFile('nothing.png'));
    scanAlbum();
    // synchronously: no await between the tap and the picker
    expect(s.picker.calls).toEqual([{ sizeType: ['original'], sourceType: ['album'], extension: ['png', 'jpg'] }]);
    await settle();
    expect(s.ui.toastTitles()).toEqual(['未识别到二维码']);
    expect(scannerState.open).toBe(true);
    // A photo without a code leaves the live camera reading as before.
    expect(s.track.stopped).toBe(false);
    // a cancelled pick changes nothing either
    scanAlbum();
    // The one queued file is used up, so the picker now answers null, its form of a cancel.
    await settle();
    expect(scannerState.open).toBe(true);
    cancelScan();
    expect(await result).toBeNull();
  });

  it('camera only: the live camera as always, and no album anywhere', async () => {
    const s = setup({ frames: ['2412250000000001'] });
    const result = s.scanner.scan({ cameraOnly: true });
    await settle();
    expect([scannerState.open, scannerState.camera, scannerState.cameraOnly]).toEqual([true, 'on', true]);
    expect(s.picker.calls).toEqual([]);
    s.tick();
    expect(await result).toBe('2412250000000001');
  });

  it.each([
    // no camera on the page: the camera picker opens at once, inside the tap
    ['none', 1],
    // the camera refused: the sheet offers "拍照", which opens the camera picker
    ['denied', 0],
  ] as const)('camera only, camera %s: the picker is asked for a camera photo, never the album', async (camera, atOnce) => {
    const s = setup({ camera, photo: '2412250000000002' });
    // Queued before the scan starts, because `scan` calls the picker at once here and the fake
    // takes its file in that same call.
    if (atOnce) s.picker.queue(fakeFile('shot.jpg'));
    const result = s.scanner.scan({ cameraOnly: true });
    expect(s.picker.calls).toHaveLength(atOnce);
    await settle();
    if (!atOnce) {
      expect([scannerState.open, scannerState.camera]).toEqual([true, 'off']);
      s.picker.queue(fakeFile('shot.jpg'));
      scanAlbum();
    }
    expect(await result).toBe('2412250000000002');
    expect(s.picker.calls.map((c) => c.sourceType)).toEqual([['camera']]);
  });

  it('a newer scan ends the one still open as a cancel', async () => {
    const s = setup();
    const first = s.scanner.scan();
    await settle();
    const second = s.scanner.scan();
    // The old scan is ended before the new session is stored, so closing the sheet for the first
    // cannot undo the opening for the second.
    expect(await first).toBeNull();
    expect(scannerState.open).toBe(true);
    cancelScan();
    expect(await second).toBeNull();
  });
});
