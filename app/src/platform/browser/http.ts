import type { Http, HttpReply, LocalFile } from '../types';
import type { FirstCallReply, TakeFirstCall } from './first-call';

/** Runs `send` with an abort signal that fires after `timeoutMs`; any failure resolves null. */
async function withTimeout<T>(timeoutMs: number, send: (signal: AbortSignal) => Promise<T>): Promise<T | null> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await send(controller.signal);
  } catch {
    return null;
  } finally {
    window.clearTimeout(timer);
  }
}

function fileName(url: string): string {
  const path = url.split(/[?#]/)[0];
  return decodeURIComponentSafe(path.slice(path.lastIndexOf('/') + 1)) || 'download';
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Resolves with `reply`, or null once `signal` aborts. */
function untilAborted(reply: Promise<FirstCallReply | null>, signal: AbortSignal): Promise<FirstCallReply | null> {
  return new Promise((resolve) => {
    signal.addEventListener('abort', () => resolve(null), { once: true });
    void reply.then(resolve);
  });
}

/** `firstCall`: the page's early call, taken by the one call identical to it (see first-call.ts). */
export function createHttp(firstCall?: TakeFirstCall): Http {
  return {
    post(url, body, headers, timeoutMs) {
      const sent = JSON.stringify(body ?? {});
      const early = firstCall?.(url, sent, JSON.stringify(headers));
      return withTimeout<HttpReply | null>(timeoutMs, async (signal) => {
        if (early) {
          // the early call is this call: no answer there is no answer here, as when this call had failed
          const answered = await untilAborted(early, signal);
          return answered && { status: answered.status, body: JSON.parse(answered.text) as unknown };
        }
        const response = await fetch(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: sent,
          signal,
        });
        const text = await response.text();
        // a body that is not JSON is no reply at all; JSON.parse throws and the call resolves null
        return { status: response.status, body: JSON.parse(text) as unknown };
      });
    },

    upload(url, file: LocalFile, field, headers, timeoutMs) {
      return withTimeout<string>(timeoutMs, async (signal) => {
        const form = new FormData();
        // a File keeps its name in every FormData implementation
        const part = file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.blob.type });
        form.append(field, part, file.name);
        const response = await fetch(url, { method: 'POST', headers, body: form, signal });
        if (!response.ok) throw new Error(`upload refused: ${response.status}`);
        return response.text();
      });
    },

    download(url, timeoutMs) {
      return withTimeout(timeoutMs, async (signal) => {
        const response = await fetch(url, { signal });
        const blob = await response.blob();
        return { status: response.status, file: { blob, name: fileName(url), url: URL.createObjectURL(blob) } };
      });
    },
  };
}
