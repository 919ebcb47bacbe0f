/**
 * What the screens need of the phone. Screens and components reach the phone only through a
 * `Platform`; the browser implementation lives in `platform/browser`, the in-memory one used by
 * tests in `platform/fake`.
 */

/** A value kept in the key-value store: texts, numbers or records. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface KeyValueStore {
  /** The stored value; a key that was never written (or was removed) reads as the empty text. */
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export type ToastIcon = 'none' | 'success' | 'loading';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  /** milliseconds the toast stays */
  duration: number;
  /** true: touches on the screen are blocked while the toast shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** false: a single button */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** One shared blocking overlay without a count: a second show keeps one overlay, one hide ends it. */
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** Full-screen preview of images (absolute addresses), starting at `current`. */
  previewImages(urls: string[], current?: number): void;
}

/** A file the user picked or the app produced (canvas export, download). */
export interface LocalFile {
  blob: Blob;
  name: string;
  /** an address the page can show the file from (object URL) */
  url: string;
}

export interface HttpReply {
  status: number;
  /** the parsed JSON body; a body that is not JSON is no reply at all (the post resolves null) */
  body: unknown;
}

export interface Http {
  /** POST a JSON body. Resolves null when no reply can be had (network, refusal, time-out, non-JSON body). */
  post(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply | null>;
  /** Multipart upload of one file. Resolves the body text, or null when the upload failed. */
  upload(
    url: string,
    file: LocalFile,
    field: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<string | null>;
  /** Download to a temporary file. Resolves the HTTP status and the file, or null on failure. */
  download(url: string, timeoutMs: number): Promise<{ status: number; file: LocalFile } | null>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** milliseconds since the epoch */
  now(): number;
}

export interface RandomSource {
  /** a fraction in [0, 1) */
  random(): number;
}

export type PickSize = 'original' | 'compressed';
export type PickSource = 'album' | 'camera';

export interface PickOptions {
  sizeType: PickSize[];
  sourceType: PickSource[];
  /** accepted file endings, e.g. ['png', 'jpg'] */
  extension?: string[];
}

export interface ImagePicker {
  /**
   * Lets the user pick one image. Resolves null when cancelled. Browsers open a file chooser only
   * inside a user's tap: call this synchronously from the tap's handler (the permission prompt's grant).
   */
  pick(options: PickOptions): Promise<LocalFile | null>;
}

export type PermissionId = 'CAMERA' | 'CALL_PHONE';

/** What the camera is asked for, which the explanation names: document photos unless a code is scanned. */
export type PermissionPurpose = 'photo' | 'scan';

export interface PermissionPrompt {
  /**
   * Explains and requests a permission, from the top of the screen. `onGrant` runs synchronously
   * inside the user's "allow" tap, so it may open a file chooser; a denial or dismissal calls nothing.
   */
  open(id: PermissionId, onGrant: () => void, purpose?: PermissionPurpose): void;
}

export interface ScanOptions {
  /**
   * Only the camera: no picture from the album. Where the live camera cannot be used, the image
   * picker is asked for a photo taken with the camera instead.
   */
  cameraOnly?: boolean;
}

export interface Scanner {
  /**
   * The text of the code the user scanned (with the camera, or from a photo of the album), or null
   * when the user cancelled or left. The text comes as the code holds it: the caller judges it.
   * Call it inside the user's tap (the permission prompt's grant): the camera picker opens nowhere else.
   */
  scan(options?: ScanOptions): Promise<string | null>;
}

export interface QrEncoder {
  /**
   * The module matrix of a QR code holding exactly the text: rows of booleans, true = dark, without
   * a quiet zone. The encoder is loaded on first use; an empty matrix when it cannot be made.
   */
  matrix(text: string): Promise<boolean[][]>;
}

/** The part of a 2D drawing context the signature pad uses; `draw()` flushes what was stroked. */
export interface DrawingContext {
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  draw(): void;
}

export interface Canvas {
  /** the drawing context of the canvas registered under this id (by the view that shows it) */
  context(canvasId: string): DrawingContext;
  /** exports the canvas to an image file; null when it cannot be exported */
  export(canvasId: string): Promise<LocalFile | null>;
}

/** A canvas of the page: the view that shows a <canvas> registers it under its id. */
export interface CanvasRegistry {
  /** registers the element under the id; returns the unregistration */
  register(canvasId: string, element: HTMLCanvasElement): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** The device position in gcj02 degrees, or null when it cannot be had or is refused. */
  current(): Promise<Position | null>;
  /** The address text (`result.address`) of the map service's reverse geocoder, or null. */
  reverseGeocode(position: Position): Promise<string | null>;
}

export interface Device {
  windowSize(): { width: number; height: number };
  /** opens the phone dialer with the number */
  dial(number: string): void;
  /** saves an image file to the photo album; false when it could not be saved */
  saveToAlbum(file: LocalFile): Promise<boolean>;
  /** opens an address outside the app (for a download); only http: and https: are opened */
  openExternal(url: string): void;
  /** hands a file's address to the platform's downloader; only http: and https: are opened */
  download(url: string): void;
  appInfo(): { version: string; platform: 'android' | 'ios' | 'web' };
  /** hands a downloaded package to the system installer; false where there is none */
  install(file: LocalFile): Promise<boolean>;
}

/** Animated pictures shown afresh: the animation plays from its first frame each time. */
export interface Pictures {
  /**
   * An address that shows the picture at `url` (an app file that never changes) from its first
   * frame. The file is fetched once and then comes from the cache; when it cannot be had, `url` itself.
   */
  fresh(url: string): Promise<string>;
  /** gives back an address `fresh` made, once the picture is no longer shown */
  release(address: string): void;
}

export interface Platform {
  storage: KeyValueStore;
  ui: Ui;
  http: Http;
  timers: Timers;
  random: RandomSource;
  picker: ImagePicker;
  permission: PermissionPrompt;
  scanner: Scanner;
  qr: QrEncoder;
  canvas: Canvas;
  location: Location;
  device: Device;
  pictures: Pictures;
}
