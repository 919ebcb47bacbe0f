/**
 * The barcode scanner of the browser: a sheet with a view of the rear camera (`getUserMedia`),
 * whose picture is read for a QR code a few times a second, with "相册" (read a photo from the image
 * picker) and "取消". Where the camera cannot be used (no device, access denied, no secure context)
 * the sheet stays with "相册" and "取消" only.
 *
 * In camera-only mode the album is never offered: the sheet shows the camera's view and "取消", and
 * where the live camera cannot be used, "拍照", which asks the image picker for a photo taken with
 * the camera (the file input's `capture`); the picker is also opened at once when the page has no
 * camera at all.
 *
 * The camera stream stops on a result, a cancel, an error of the camera, and when the user leaves
 * (back action, page hidden). The sheet and the decoder are loaded on the first scan, so neither is
 * part of the first load.
 */
import { createApp } from 'vue';
import type { ImagePicker, ScanOptions, Scanner, Ui } from '../types';
import type { QrDecoder } from './qr-decode';
import { scannerState, sheet } from './scanner-state';

export { attachVideo, cancelScan, scanAlbum, scannerState, type CameraState } from './scanner-state';

export const NO_CODE_TEXT = '未识别到二维码';
/** how often the camera's picture is read */
export const FRAME_INTERVAL_MS = 200;

/** What the scanner needs of the page; the tests give their own. */
export interface ScannerEnv {
  /** the camera, or undefined where the page cannot have one (no secure context, no media devices) */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  loadDecoder(): Promise<QrDecoder>;
  /** puts the sheet into the page (once) */
  mountSheet(): Promise<void>;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** calls `onLeave` when the user leaves the page or goes back; returns the unsubscribe */
  onLeave(onLeave: () => void): () => void;
}

interface Session {
  resolve(text: string | null): void;
  stream: MediaStream | null;
  timer: number | null;
  ended: boolean;
  unwatch: () => void;
  cameraOnly: boolean;
}

let current: Session | null = null;

// the sheet's video element arrives (or is attached again) while a scan may already have its stream
sheet.onVideo = (element) => {
  if (element && current?.stream) void showStream(element, current.stream);
};

async function showStream(element: HTMLVideoElement, stream: MediaStream): Promise<void> {
  if (element.srcObject !== stream) element.srcObject = stream;
  try {
    await element.play();
  } catch {
    // autoplay of a muted inline video is allowed; a refusal only leaves the view still
  }
}

function stopStream(session: Session): void {
  session.stream?.getTracks().forEach((track) => track.stop());
  session.stream = null;
  const video = sheet.video;
  if (video && video.srcObject) video.srcObject = null;
}

export function createScanner(options: { ui: Ui; picker: ImagePicker; env?: ScannerEnv }): Scanner {
  const { ui, picker } = options;
  const env = options.env ?? browserEnv();
  let decoder: Promise<QrDecoder> | null = null;
  const loadDecoder = () => (decoder ??= env.loadDecoder().catch((error) => {
    decoder = null;
    throw error;
  }));

  function end(session: Session, text: string | null): void {
    if (session.ended) return;
    session.ended = true;
    if (session.timer !== null) env.clearInterval(session.timer);
    session.timer = null;
    stopStream(session);
    session.unwatch();
    if (current === session) {
      current = null;
      scannerState.open = false;
      scannerState.camera = 'off';
    }
    session.resolve(text);
  }

  function cameraOff(session: Session): void {
    if (session.timer !== null) env.clearInterval(session.timer);
    session.timer = null;
    stopStream(session);
    if (current === session) scannerState.camera = 'off';
  }

  async function startCamera(session: Session): Promise<void> {
    if (!env.getUserMedia) {
      scannerState.camera = 'off';
      return;
    }
    scannerState.camera = 'starting';
    let stream: MediaStream;
    try {
      stream = await env.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch {
      if (!session.ended) cameraOff(session);
      return;
    }
    if (session.ended) {
      // cancelled while the camera was starting
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    session.stream = stream;
    scannerState.camera = 'on';
    stream.getTracks().forEach((track) => track.addEventListener('ended', () => cameraOff(session)));
    if (sheet.video) void showStream(sheet.video, stream);
    let read: QrDecoder;
    try {
      read = await loadDecoder();
    } catch {
      if (!session.ended) cameraOff(session);
      return;
    }
    if (session.ended || !session.stream) return;
    session.timer = env.setInterval(() => {
      const video = sheet.video;
      if (session.ended || !video) return;
      let text: string | null;
      try {
        text = read.frame(video);
      } catch {
        text = null;
      }
      if (text !== null) end(session, text);
    }, FRAME_INTERVAL_MS);
  }

  function album(session: Session): void {
    // synchronously, inside the tap: browsers open a file chooser nowhere else
    const sourceType: ('album' | 'camera')[] = session.cameraOnly ? ['camera'] : ['album'];
    const picked = picker.pick({ sizeType: ['original'], sourceType, extension: ['png', 'jpg'] }).catch(() => null);
    void picked.then(async (file) => {
      // a cancelled pick leaves the sheet as it was
      if (!file || session.ended) return;
      let text: string | null;
      try {
        text = await (await loadDecoder()).photo(file.blob);
      } catch {
        text = null;
      } finally {
        URL.revokeObjectURL?.(file.url);
      }
      if (session.ended) return;
      if (text === null) ui.toast({ title: NO_CODE_TEXT, icon: 'none', duration: 2000, mask: false });
      else end(session, text);
    });
  }

  return {
    scan(options: ScanOptions = {}): Promise<string | null> {
      // a newer scan replaces one still open
      if (current) end(current, null);
      return new Promise((resolve) => {
        const cameraOnly = !!options.cameraOnly;
        const session: Session = { resolve, stream: null, timer: null, ended: false, unwatch: () => undefined, cameraOnly };
        current = session;
        session.unwatch = env.onLeave(() => end(session, null));
        sheet.album = () => album(session);
        sheet.cancel = () => end(session, null);
        scannerState.cameraOnly = cameraOnly;
        scannerState.open = true;
        // no live camera on this page: the camera picker at once, still inside the tap
        if (cameraOnly && !env.getUserMedia) album(session);
        void env.mountSheet().catch(() => end(session, null));
        void startCamera(session);
        // fetch the decoder while the camera starts, so that "相册" reads at once
        void loadDecoder().catch(() => undefined);
      });
    },
  };
}

let mounting: Promise<void> | null = null;

function browserEnv(): ScannerEnv {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const secure = typeof window !== 'undefined' && window.isSecureContext;
  return {
    getUserMedia: secure && media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : undefined,
    loadDecoder: () => import('./qr-decode').then((m) => m.createQrDecoder()),
    mountSheet() {
      if (scannerState.mounted) return Promise.resolve();
      mounting ??= import('./scanner-sheet.vue').then(({ default: Sheet }) => {
        if (scannerState.mounted) return;
        const host = document.createElement('div');
        host.className = 'scanner-host';
        document.body.appendChild(host);
        createApp(Sheet).mount(host);
      });
      return mounting;
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    onLeave(onLeave) {
      const hidden = () => {
        if (document.visibilityState === 'hidden') onLeave();
      };
      window.addEventListener('popstate', onLeave);
      window.addEventListener('pagehide', onLeave);
      document.addEventListener('visibilitychange', hidden);
      return () => {
        window.removeEventListener('popstate', onLeave);
        window.removeEventListener('pagehide', onLeave);
        document.removeEventListener('visibilitychange', hidden);
      };
    },
  };
}
