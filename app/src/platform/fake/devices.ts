import type {
  Canvas,
  Device,
  DrawingContext,
  ImagePicker,
  Pictures,
  LocalFile,
  Location,
  PermissionId,
  PermissionPrompt,
  PermissionPurpose,
  PickOptions,
  Position,
  QrEncoder,
  RandomSource,
  ScanOptions,
  Scanner,
} from '../types';

/** A small picked or produced file; its address is a fake object URL. */
export function fakeFile(name = 'photo.png', type = 'image/png', content = 'fake image'): LocalFile {
  return { blob: new Blob([content], { type }), name, url: `blob:fake/${name}` };
}

/** Random numbers from a settable sequence, repeated from its start when used up. */
export class FakeRandom implements RandomSource {
  private values: number[] = [0.5];
  private next = 0;

  set(...values: number[]): void {
    this.values = values.length ? values : [0.5];
    this.next = 0;
  }

  random(): number {
    const value = this.values[this.next % this.values.length];
    this.next++;
    return value;
  }
}

/** Picks answer from a queue of files; an empty queue or a queued null is a cancel. */
export class FakePicker implements ImagePicker {
  calls: PickOptions[] = [];
  private files: (LocalFile | null)[] = [];

  queue(...files: (LocalFile | null)[]): void {
    this.files.push(...files);
  }

  async pick(options: PickOptions): Promise<LocalFile | null> {
    this.calls.push(options);
    const file = this.files.length ? this.files.shift()! : null;
    await Promise.resolve();
    return file;
  }
}

/** Records every prompt; a test grants or denies the one still pending. */
export class FakePermission implements PermissionPrompt {
  opens: { id: PermissionId; onGrant: () => void; purpose?: PermissionPurpose }[] = [];
  pending: { id: PermissionId; onGrant: () => void; purpose?: PermissionPurpose } | null = null;

  open(id: PermissionId, onGrant: () => void, purpose?: PermissionPurpose): void {
    const prompt = purpose ? { id, onGrant, purpose } : { id, onGrant };
    this.opens.push(prompt);
    this.pending = prompt;
  }

  /** the user taps "allow" on the pending prompt; throws when none is open */
  grant(): void {
    const prompt = this.pending;
    if (!prompt) throw new Error('no permission prompt is open');
    this.pending = null;
    prompt.onGrant();
  }

  deny(): void {
    if (!this.pending) throw new Error('no permission prompt is open');
    this.pending = null;
  }
}

/** Scans answer from a queue of texts; an empty queue or a queued null is a cancel. */
export class FakeScanner implements Scanner {
  scans = 0;
  /** the options of every scan, in order */
  options: ScanOptions[] = [];
  private texts: (string | null)[] = [];

  queue(...texts: (string | null)[]): void {
    this.texts.push(...texts);
  }

  async scan(options: ScanOptions = {}): Promise<string | null> {
    this.scans++;
    this.options.push({ ...options });
    const text = this.texts.length ? this.texts.shift()! : null;
    await Promise.resolve();
    return text;
  }
}

/**
 * A stand-in QR matrix (21 × 21, a pattern derived from the text), with the texts recorded; `encode`
 * puts a real encoder in its place (or one that fails: an empty matrix).
 */
export class FakeQr implements QrEncoder {
  texts: string[] = [];
  encode: ((text: string) => boolean[][]) | null = null;

  async matrix(text: string): Promise<boolean[][]> {
    this.texts.push(text);
    await Promise.resolve();
    if (this.encode) return this.encode(text);
    const size = 21;
    let seed = 0;
    for (const ch of text) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
    return Array.from({ length: size }, (_, y) =>
      Array.from({ length: size }, (_, x) => ((x * 7 + y * 13 + seed) % 3) === 0),
    );
  }
}

export type DrawOp = [name: string, ...args: number[]];

/** A drawing context that records every call; `ops` lists them, `draws` counts flushes. */
export class FakeDrawingContext implements DrawingContext {
  lineWidth = 1;
  lineCap: DrawingContext['lineCap'] = 'butt';
  lineJoin: DrawingContext['lineJoin'] = 'miter';
  ops: DrawOp[] = [];
  draws = 0;

  beginPath(): void {
    this.ops.push(['beginPath']);
  }
  moveTo(x: number, y: number): void {
    this.ops.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.ops.push(['lineTo', x, y]);
  }
  stroke(): void {
    this.ops.push(['stroke']);
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.ops.push(['clearRect', x, y, width, height]);
  }
  draw(): void {
    this.draws++;
  }
}

/** Canvases by id with recording contexts; exports answer from a queue (empty queue: null). */
export class FakeCanvas implements Canvas {
  contexts: Record<string, FakeDrawingContext> = {};
  exports: string[] = [];
  private results: (LocalFile | null)[] = [];

  context(canvasId: string): FakeDrawingContext {
    return (this.contexts[canvasId] ??= new FakeDrawingContext());
  }

  queueExport(...files: (LocalFile | null)[]): void {
    this.results.push(...files);
  }

  async export(canvasId: string): Promise<LocalFile | null> {
    this.exports.push(canvasId);
    const file = this.results.length ? this.results.shift()! : null;
    await Promise.resolve();
    return file;
  }
}

/** A settable position and geocoder answer (null: cannot be had). */
export class FakeLocation implements Location {
  position: Position | null = { latitude: 39.908823, longitude: 116.39747 };
  address: string | null = '北京市东城区东华门街道天安门';
  positionCalls = 0;
  geocoded: Position[] = [];

  async current(): Promise<Position | null> {
    this.positionCalls++;
    await Promise.resolve();
    return this.position ? { ...this.position } : null;
  }

  async reverseGeocode(position: Position): Promise<string | null> {
    this.geocoded.push({ ...position });
    await Promise.resolve();
    return this.address;
  }
}

/** Records dials, saves, opened addresses and installs; only http: and https: addresses are opened. */
export class FakeDevice implements Device {
  size = { width: 375, height: 667 };
  info: { version: string; platform: 'android' | 'ios' | 'web' } = { version: '7.0.8', platform: 'android' };
  dials: string[] = [];
  saved: LocalFile[] = [];
  saveResult = true;
  opened: string[] = [];
  /** addresses handed to the downloader */
  downloads: string[] = [];
  /** addresses refused by openExternal or download because they were not http: or https: */
  refused: string[] = [];
  installed: LocalFile[] = [];
  installResult = true;

  windowSize(): { width: number; height: number } {
    return { ...this.size };
  }

  dial(number: string): void {
    this.dials.push(number);
  }

  async saveToAlbum(file: LocalFile): Promise<boolean> {
    this.saved.push(file);
    await Promise.resolve();
    return this.saveResult;
  }

  openExternal(url: string): void {
    if (/^https?:/i.test(url)) this.opened.push(url);
    else this.refused.push(url);
  }

  download(url: string): void {
    if (/^https?:/i.test(url)) this.downloads.push(url);
    else this.refused.push(url);
  }

  appInfo(): { version: string; platform: 'android' | 'ios' | 'web' } {
    return { ...this.info };
  }

  async install(file: LocalFile): Promise<boolean> {
    this.installed.push(file);
    await Promise.resolve();
    return this.installResult;
  }
}

/** Shows every picture at its own address; records what was released. */
export class FakePictures implements Pictures {
  released: string[] = [];
  fresh(url: string): Promise<string> {
    return Promise.resolve(url);
  }
  release(address: string): void {
    this.released.push(address);
  }
}
