// An HTTP/1.1 load driver: `connections` kept-alive sockets, each sending one request after another
// for `seconds`, over plain `net` so the driver's own cost stays small beside the service's.
import { connect } from 'node:net';

/** The value at fraction `q` of sorted latencies. */
function quantile(sorted, q) {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const round = (n) => Math.round(n * 100) / 100;

/**
 * Replies are read by their Content-Length or their chunked framing. Answers the parsed reply and the
 * bytes it took, or null while it is incomplete.
 */
function parseReply(buf) {
  const end = buf.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const head = buf.subarray(0, end).toString('latin1');
  const status = Number(head.slice(9, 12));
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  const start = end + 4;
  if (length) {
    const total = start + Number(length[1]);
    if (buf.length < total) return null;
    return { status, head, body: buf.subarray(start, total), used: total };
  }
  if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
    const parts = [];
    let at = start;
    for (;;) {
      const line = buf.indexOf('\r\n', at);
      if (line < 0) return null;
      const size = parseInt(buf.subarray(at, line).toString('latin1'), 16);
      if (Number.isNaN(size)) throw new Error('bad chunk size');
      if (buf.length < line + 2 + size + 2) return null;
      if (size === 0) return { status, head, body: Buffer.concat(parts), used: line + 4 };
      parts.push(buf.subarray(line + 2, line + 2 + size));
      at = line + 2 + size + 2;
    }
  }
  // No framing: the reply ends with the connection (not expected of this service).
  return { status, head, body: buf.subarray(start), used: -1 };
}

/** The status and head of a reply whose head is complete. */
function headOf(buf) {
  const head = buf.subarray(0, buf.indexOf('\r\n\r\n')).toString('latin1');
  return { status: Number(head.slice(9, 12)), head };
}

/** The bytes a reply with a complete head and a Content-Length takes in all, else 0. */
function expectedLength(buf) {
  const end = buf.indexOf('\r\n\r\n');
  if (end < 0) return 0;
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(buf.subarray(0, end).toString('latin1'));
  return length ? end + 4 + Number(length[1]) : 0;
}

/**
 * Runs the load and resolves to `{ requests, rps, p50, p99, max, errors, busy }`, latencies in milliseconds,
 * `busy` the share of the time this thread's event loop was at work.
 * `errors` counts failed connections and replies that `check(status, bodyText)` refuses (by default
 * any status outside 2xx). `body` is a string, a Buffer or an object sent as JSON.
 */
export async function load({ url, connections, seconds, method = 'POST', headers = {}, body, check }) {
  const target = new URL(url);
  const payload = body === undefined
    ? Buffer.alloc(0)
    : Buffer.isBuffer(body)
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const allHeaders = { host: target.host, connection: 'keep-alive', ...headers };
  if (body !== undefined && typeof body === 'object' && !Buffer.isBuffer(body) && !Object.keys(allHeaders).some((h) => h.toLowerCase() === 'content-type')) {
    allHeaders['content-type'] = 'application/json';
  }
  if (method !== 'GET' || payload.length) allHeaders['content-length'] = String(payload.length);
  const head = `${method} ${target.pathname}${target.search} HTTP/1.1\r\n`
    + Object.entries(allHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('') + '\r\n';
  const request = Buffer.concat([Buffer.from(head, 'latin1'), payload]);
  const good = check ?? ((status) => status >= 200 && status < 300);

  const latencies = [];
  let errors = 0;
  // how busy this thread's event loop was: near 1, the driver itself is the limit
  const loop = performance.eventLoopUtilization();
  const started = performance.now();
  const deadline = started + seconds * 1000;

  const worker = () => new Promise((resolve) => {
    let socket = null;
    let pending = Buffer.alloc(0);
    // A large reply arrives in many pieces: they are kept aside until its whole length is in, so
    // that a 200 KB body is copied once, not once per piece.
    let parts = [];
    let partsLength = 0;
    let needed = 0;
    // A body that no `check` reads is not kept at all: its bytes are only counted as they come, so
    // the driver's cost per reply does not grow with the size of what it reads.
    let skip = 0;
    let skipped = null;
    let sentAt = 0;
    const open = () => {
      if (performance.now() >= deadline) return resolve();
      pending = Buffer.alloc(0);
      parts = [];
      partsLength = 0;
      needed = 0;
      skip = 0;
      skipped = null;
      socket = connect({ host: target.hostname, port: Number(target.port || 80), noDelay: true });
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        if (skip) {
          if (chunk.length < skip) {
            skip -= chunk.length;
            return;
          }
          // one request at a time on a connection: nothing follows the body
          skip = 0;
          const { status, head } = skipped;
          skipped = null;
          return finish(status, head, '');
        }
        parts.push(chunk);
        partsLength += chunk.length;
        if (pending.length + partsLength < needed) return;
        pending = pending.length || parts.length > 1 ? Buffer.concat([pending, ...parts]) : chunk;
        parts = [];
        partsLength = 0;
        let reply;
        try {
          reply = parseReply(pending);
        } catch {
          errors++;
          sentAt = 0;
          socket.destroy();
          return;
        }
        if (!reply) {
          needed = expectedLength(pending);
          if (needed && !check) {
            skip = needed - pending.length;
            skipped = headOf(pending);
            pending = Buffer.alloc(0);
            needed = 0;
          }
          return;
        }
        if (reply.used < 0) return;
        pending = pending.subarray(reply.used);
        finish(reply.status, reply.head, check ? reply.body.toString('utf8') : '');
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        // A connection that ends with a request out counts once as an error; the worker reconnects.
        if (sentAt) errors++;
        sentAt = 0;
        setTimeout(open, 0);
      });
    };
    const finish = (status, head, text) => {
      needed = 0;
      latencies.push(performance.now() - sentAt);
      sentAt = 0;
      if (!good(status, text)) errors++;
      if (/\r\nconnection:\s*close/i.test(head)) {
        socket.removeAllListeners('close');
        socket.destroy();
        return open();
      }
      send();
    };
    const send = () => {
      if (performance.now() >= deadline) {
        sentAt = 0;
        socket.removeAllListeners('close');
        socket.destroy();
        return resolve();
      }
      sentAt = performance.now();
      socket.write(request);
    };
    open();
  });

  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - started) / 1000;
  const busy = round(performance.eventLoopUtilization(loop).utilization);
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    rps: Math.round(latencies.length / elapsed),
    p50: round(quantile(latencies, 0.5)),
    p99: round(quantile(latencies, 0.99)),
    max: round(latencies.at(-1) ?? 0),
    errors,
    busy,
  };
}
