import type { Http, HttpReply, LocalFile } from '../types';
import type { FakeClock } from './clock';

export interface PostRequest {
  url: string;
  body: any;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  field: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
}

/**
 * A fixed answer, or a function of the request. A promise that never settles stands for a service
 * that does not answer: the call then gives up when the fake clock passes its time-out.
 */
export type Answer<Req, Res> = Res | ((request: Req) => Res | Promise<Res>);

type PostAnswer = Answer<PostRequest, unknown>;
type UploadAnswer = Answer<UploadRequest, string | null>;
type DownloadAnswer = Answer<DownloadRequest, { status: number; file: LocalFile } | null>;

/** `null` as a post answer means no reply at all (network error, refusal, non-JSON body). */
interface PostRule {
  answer: PostAnswer;
  status: number;
}

/** An address rule matches the full address or, when it starts with "/", any address ending in it. */
function matches(rule: string, url: string): boolean {
  return rule === url || (rule.startsWith('/') && url.split('?')[0].endsWith(rule));
}

class Rules<T> {
  private fixed = new Map<string, T>();
  private queued: { key: string; value: T }[] = [];

  set(key: string, value: T): void {
    this.fixed.set(key, value);
  }

  queue(key: string, value: T): void {
    this.queued.push({ key, value });
  }

  take(url: string): T | undefined {
    const i = this.queued.findIndex((q) => matches(q.key, url));
    if (i >= 0) return this.queued.splice(i, 1)[0].value;
    if (this.fixed.has(url)) return this.fixed.get(url);
    for (const [key, value] of this.fixed) if (matches(key, url)) return value;
    return undefined;
  }
}

/**
 * In-memory HTTP: replies given per address (fixed or queued), every request recorded. Calls resolve
 * a few microtasks later, never synchronously; `await settle()` lets them finish.
 */
export class FakeHttp implements Http {
  requests: PostRequest[] = [];
  uploads: UploadRequest[] = [];
  downloads: DownloadRequest[] = [];
  /** addresses called without any answer given (they get no reply) */
  unanswered: string[] = [];

  private posts = new Rules<PostRule>();
  private uploadRules = new Rules<UploadAnswer>();
  private downloadRules = new Rules<DownloadAnswer>();

  constructor(private clock: FakeClock) {}

  /** the reply body for every post to the address (`null` = no reply) */
  on(url: string, answer: PostAnswer, status = 200): this {
    this.posts.set(url, { answer, status });
    return this;
  }

  /** a reply body for the next post to the address only; queued replies come before fixed ones */
  once(url: string, answer: PostAnswer, status = 200): this {
    this.posts.queue(url, { answer, status });
    return this;
  }

  onUpload(url: string, answer: UploadAnswer): this {
    this.uploadRules.set(url, answer);
    return this;
  }

  onceUpload(url: string, answer: UploadAnswer): this {
    this.uploadRules.queue(url, answer);
    return this;
  }

  onDownload(url: string, answer: DownloadAnswer): this {
    this.downloadRules.set(url, answer);
    return this;
  }

  /** the requests posted to an address (same matching as `on`) */
  requestsTo(url: string): PostRequest[] {
    return this.requests.filter((r) => matches(url, r.url));
  }

  /** the last request, optionally to an address */
  last(url?: string): PostRequest | undefined {
    const list = url ? this.requestsTo(url) : this.requests;
    return list[list.length - 1];
  }

  async post(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply | null> {
    const request: PostRequest = { url, body: clone(body), headers: { ...headers }, timeoutMs };
    this.requests.push(request);
    const rule = this.posts.take(url);
    if (!rule) {
      this.unanswered.push(url);
      await tick();
      return null;
    }
    const answer = await this.answer(rule.answer, request, timeoutMs);
    if (answer === null || answer === undefined || answer === TIMED_OUT) return null;
    return { status: rule.status, body: clone(answer) };
  }

  async upload(url: string, file: LocalFile, field: string, headers: Record<string, string>, timeoutMs: number): Promise<string | null> {
    const request: UploadRequest = { url, file, field, headers: { ...headers }, timeoutMs };
    this.uploads.push(request);
    const rule = this.uploadRules.take(url);
    if (rule === undefined) {
      this.unanswered.push(url);
      await tick();
      return null;
    }
    const answer = await this.answer(rule, request, timeoutMs);
    return answer === TIMED_OUT || answer === undefined ? null : (answer as string | null);
  }

  async download(url: string, timeoutMs: number): Promise<{ status: number; file: LocalFile } | null> {
    const request: DownloadRequest = { url, timeoutMs };
    this.downloads.push(request);
    const rule = this.downloadRules.take(url);
    if (rule === undefined) {
      this.unanswered.push(url);
      await tick();
      return null;
    }
    const answer = await this.answer(rule, request, timeoutMs);
    return answer === TIMED_OUT || answer === undefined ? null : (answer as { status: number; file: LocalFile } | null);
  }

  private async answer<Req, Res>(answer: Answer<Req, Res>, request: Req, timeoutMs: number): Promise<Res | typeof TIMED_OUT> {
    await tick();
    const value = typeof answer === 'function' ? (answer as (r: Req) => Res | Promise<Res>)(request) : answer;
    if (!(value instanceof Promise)) return value;
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => resolve(TIMED_OUT), timeoutMs);
      value.then(
        (v) => {
          this.clock.clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}

const TIMED_OUT = Symbol('timed out');

const tick = () => Promise.resolve();

function clone<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  if (value instanceof Blob) return value;
  return JSON.parse(JSON.stringify(value));
}
