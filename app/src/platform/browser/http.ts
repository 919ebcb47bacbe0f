import type { Http, HttpReply, LocalFile } from '../types';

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

export function createHttp(): Http {
  return {
    post(url, body, headers, timeoutMs) {
      return withTimeout<HttpReply>(timeoutMs, async (signal) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(body ?? {}),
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
