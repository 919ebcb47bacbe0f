// Checks every request goes through before any handler, and the answers of requests the service
// ends itself (bad framing, stalled or overlong requests, a stop in progress).
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../contract.js';

export const MALFORMED_MSG = '请求格式错误';
export const TOO_LARGE_MSG = '请求过大';
export const TIMEOUT_MSG = '请求超时，请稍后再试';
export const RESTARTING_MSG = '服务正在重启，请稍后再试';

// U+0000, which PostgreSQL text cannot hold, and a surrogate that is not half of a pair (the
// database refuses such text as well, and no client sends it on purpose).
const BAD_TEXT = /[\0\p{Cs}]/u;

/** True when a string anywhere in `value` (keys included) holds a character no field may hold. */
export function holdsBadText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (BAD_TEXT.test(v)) return true;
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (const item of v) stack.push(item);
      } else {
        for (const [k, item] of Object.entries(v)) {
          if (BAD_TEXT.test(k)) return true;
          stack.push(item);
        }
      }
    }
  }
  return false;
}

/** The error codes of the multipart reader for a body it cannot read; the upload limits are the route's. */
const MULTIPART_FRAMING = new Set(['FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_PROTO_VIOLATION', 'FST_MP_PREMATURE_CLOSE', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);
const BUSBOY_FRAMING = /^(Multipart: Boundary not found|Boundary required|Unexpected end of (multipart data|form)|Malformed|.* terminated early due to unexpected end of multipart data)/;

/** True for an error that says the request's body cannot be read as what it claims to be. */
export function isFramingError(err: Error & { code?: string }): boolean {
  if (err.code && MULTIPART_FRAMING.has(err.code)) return true;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return true;
  return !err.code && BUSBOY_FRAMING.test(err.message);
}

/** A reply the service writes on a socket Fastify does not own (a request that never got as far). */
export function writeRawRefusal(socket: Socket, status: number, msg: string) {
  if (!socket.writable) return socket.destroy();
  const body = JSON.stringify(refuse(msg));
  const reason = status === 408 ? 'Request Timeout' : 'Bad Request';
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

/** Ends a request the service gives up on: the contract's refusal if nothing was sent yet, then the connection. */
export function endRequest(req: FastifyRequest, reply: FastifyReply, msg: string) {
  const socket = req.raw.socket;
  if (reply.sent || reply.raw.headersSent) {
    socket.destroy();
    return;
  }
  reply.raw.once('finish', () => socket.destroy());
  reply.header('connection', 'close').code(200).send(refuse(msg));
}

const hasBody = (req: FastifyRequest) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * Starts the time limits of one request, from the moment its headers arrived: the body may not go
 * `stallMs` without a byte, and the whole request may not take more than `totalMs`.
 */
export function watchRequest(req: FastifyRequest, reply: FastifyReply, stallMs: number, totalMs: number) {
  const raw = req.raw;
  const socket = raw.socket;
  const total = setTimeout(() => endRequest(req, reply, TIMEOUT_MSG), totalMs);
  total.unref();
  reply.raw.once('close', () => clearTimeout(total));
  // (inject's stand-in socket has no timer)
  if (!hasBody(req) || raw.complete || typeof socket?.setTimeout !== 'function') return;
  // The socket's idle timer counts bytes received; Node hands its time-out to the unfinished request.
  socket.setTimeout(stallMs);
  const onStall = () => endRequest(req, reply, TIMEOUT_MSG);
  raw.once('timeout', onStall);
  raw.once('end', () => {
    raw.removeListener('timeout', onStall);
    // After the reply Node keeps its own keep-alive timer on the socket; before it there is none.
    if (!reply.raw.writableFinished) socket.setTimeout(0);
  });
}
