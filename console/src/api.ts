// The console's calls to its service: JSON to /api/…, the page's header on every call that changes
// something, and the answer's HTTP status kept with its Chinese message.

/** A refusal of the service: its HTTP status and its message. */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Called when the service answers 401: the session has ended. */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (handler: () => void) => {
  onSignedOut = handler;
};

export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-console-request': '1' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(0, '网络错误，请稍后再试');
  }
  const reply = (await res.json().catch(() => ({}))) as { data?: T; msg?: string };
  if (res.ok) return reply.data as T;
  if (res.status === 401 && !path.startsWith('/api/session')) onSignedOut();
  throw new ApiError(res.status, reply.msg ?? `请求失败（${res.status}）`);
}

export interface Operator {
  id: number;
  login: string;
  name: string;
  rights: string[];
}

export const session = () => api<{ operator: Operator | null; demo: boolean }>('GET', '/api/session');

/** Uploads a picture (goods, articles) to the service; answers its server path. */
export async function uploadPicture(file: File): Promise<string> {
  const body = new FormData();
  body.append('file', file);
  let res: Response;
  try {
    res = await fetch('/api/uploads', { method: 'POST', credentials: 'same-origin', headers: { 'x-console-request': '1' }, body });
  } catch {
    throw new ApiError(0, '网络错误，请稍后再试');
  }
  const reply = (await res.json().catch(() => ({}))) as { data?: { path: string }; msg?: string };
  if (!res.ok || !reply.data) throw new ApiError(res.status, reply.msg ?? '上传失败');
  return reply.data.path;
}
