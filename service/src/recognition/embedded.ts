// The embedded recogniser as the service sees it: photos go to the recogniser's own process, off
// the service's event loop, at most `concurrency` at once and the rest waiting in order. The
// process starts with the first photo and ends after `idleMs` without one.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { setPriority } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { TextBox } from './layout.js';
import type { EngineReply, EngineRequest } from './protocol.js';

/** The recogniser's process as far as the queue uses it; tests give a fake one. */
export interface EngineProcess {
  send(message: EngineRequest): unknown;
  on(event: 'message', listener: (message: EngineReply) => void): unknown;
  on(event: 'exit', listener: () => void): unknown;
  kill(): unknown;
}

export interface EmbeddedOptions {
  threads: number;
  concurrency: number;
  /** the process ends after this long without a photo */
  idleMs: number;
  /** a photo not read within this long, waiting included, is given up */
  timeoutMs: number;
  spawn?: (threads: number) => EngineProcess;
}

/** The photo was not read in time. */
export class RecognitionTimeout extends Error {
  name = 'RecognitionTimeout';
}

/** The recogniser's process failed on the photo, or ended while reading it. */
export class EngineFault extends Error {
  name = 'EngineFault';
}

interface Job {
  id: number;
  image: Uint8Array;
  mime: string;
  resolve: (boxes: TextBox[]) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
  /** answered or given up: a later answer is dropped */
  settled: boolean;
}

const ENGINE_FILE = fileURLToPath(new URL('./engine-process.ts', import.meta.url));

/** Forks the recogniser's process, which runs TypeScript through the same loader as the service. */
export function spawnEngine(threads: number): ChildProcess {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = fork(ENGINE_FILE, [], {
    execArgv: ['--import', tsx],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // libuv's pool runs the image decoder's work. glibc's allocator: its default of an arena per
    // thread leaves the inference's freed memory scattered (measured: about 120 MB more resident);
    // and it serves blocks of up to 32 MB from its heaps, where a photo's tensors, once freed, stay
    // resident between the blocks still in use. Blocks of 4 MB and more are mapped on their own and
    // given back when freed (measured over 35 photos: 630-700 MB at the peak of a photo and 480-550
    // MB between photos before, 460 and 260 MB with it, at the same time per photo).
    env: {
      ...process.env, RECOGNITION_THREADS: String(threads), UV_THREADPOOL_SIZE: String(threads),
      MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024),
    },
  });
  // Below the service's priority, so that requests keep their speed on a busy machine; the
  // inference threads, started later from its main thread, inherit it.
  try {
    if (child.pid) setPriority(child.pid, 10);
  } catch { /* not allowed here: it runs at the service's priority */ }
  return child;
}

export class EmbeddedRecognizer {
  private child: EngineProcess | null = null;
  private readonly waiting: Job[] = [];
  /** the console's photos: read only while no phone's photo waits */
  private readonly later: Job[] = [];
  private readonly reading = new Map<number, Job>();
  private idleTimer: NodeJS.Timeout | null = null;
  private seq = 0;
  private closed = false;

  constructor(private readonly options: EmbeddedOptions) {}

  /** True while the recogniser's process runs (and so holds its models). */
  get running(): boolean {
    return this.child !== null;
  }

  /**
   * The text boxes of a photo: its bytes and their MIME type (PNG or JPEG). A `background` photo
   * waits behind every photo a phone sends, and has longer to wait.
   */
  read(image: Uint8Array, mime: string, background = false): Promise<TextBox[]> {
    if (this.closed) return Promise.reject(new EngineFault('the recogniser is closed'));
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: ++this.seq, image, mime, resolve, reject, settled: false,
        timer: setTimeout(() => this.expire(job), this.options.timeoutMs * (background ? 20 : 1)),
      };
      (background ? this.later : this.waiting).push(job);
      this.stopIdleTimer();
      this.pump();
    });
  }

  /** Ends the process and refuses what waits; used when the service stops. */
  close() {
    this.closed = true;
    this.stopIdleTimer();
    for (const job of [...this.waiting, ...this.later, ...this.reading.values()]) this.settle(job, new EngineFault('the recogniser is closed'));
    this.waiting.length = 0;
    this.later.length = 0;
    this.reading.clear();
    this.endProcess();
  }

  private expire(job: Job) {
    // A waiting photo leaves the queue; one being read keeps its place until the process
    // answers, since reading cannot be interrupted, and its answer is then dropped.
    for (const queue of [this.waiting, this.later]) {
      const at = queue.indexOf(job);
      if (at >= 0) queue.splice(at, 1);
    }
    this.settle(job, new RecognitionTimeout('not read in time'));
    this.pump();
  }

  private settle(job: Job, result: TextBox[] | Error) {
    if (job.settled) return;
    job.settled = true;
    clearTimeout(job.timer);
    if (result instanceof Error) job.reject(result);
    else job.resolve(result);
  }

  private pump() {
    while (!this.closed && this.reading.size < this.options.concurrency && this.waiting.length + this.later.length > 0) {
      const job = this.waiting.shift() ?? this.later.shift()!;
      this.reading.set(job.id, job);
      this.process().send({ id: job.id, image: job.image, mime: job.mime });
    }
    if (this.reading.size === 0 && this.waiting.length === 0 && this.later.length === 0 && this.child) this.startIdleTimer();
  }

  private process(): EngineProcess {
    if (this.child) return this.child;
    const spawn: (threads: number) => EngineProcess = this.options.spawn ?? spawnEngine;
    const child = spawn(this.options.threads);
    child.on('message', (message) => {
      const job = this.reading.get(message.id);
      if (!job) return;
      this.reading.delete(message.id);
      this.settle(job, message.error !== undefined ? new EngineFault(message.error) : message.boxes);
      this.pump();
    });
    child.on('exit', () => {
      if (this.child !== child) return;
      this.child = null;
      this.stopIdleTimer();
      // what it was reading is lost; what waits starts a new process
      for (const job of this.reading.values()) this.settle(job, new EngineFault('the recogniser ended'));
      this.reading.clear();
      this.pump();
    });
    this.child = child;
    return child;
  }

  private startIdleTimer() {
    this.stopIdleTimer();
    this.idleTimer = setTimeout(() => this.endProcess(), this.options.idleMs);
    this.idleTimer.unref();
  }

  private stopIdleTimer() {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private endProcess() {
    const child = this.child;
    this.child = null;
    child?.kill();
  }
}
