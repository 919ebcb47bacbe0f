// HTTP load driver of the benchmarks: `connections` kept-alive connections to one address, each
// sending its next request as soon as the last is answered, for `seconds`. Latencies in ms.
import http from 'node:http';

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);

/**
 * load({ url, connections, seconds, method, headers, body }) → { requests, rps, p50, p99, max, errors }
 * `body` is a string, a Buffer or an object (sent as JSON). A reply other than 2xx/3xx, or a
 * failed connection, counts as an error.
 */
export async function load({ url, connections = 50, seconds = 10, method = 'GET', headers = {}, body }) {
  const target = new URL(url);
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const allHeaders = { ...(payload && typeof body === 'object' && !Buffer.isBuffer(body) ? { 'content-type': 'application/json' } : {}), ...headers };
  if (payload) allHeaders['content-length'] = String(payload.length);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let errors = 0;
  const started = performance.now();
  const until = started + seconds * 1000;

  const once = () => new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request({ agent, hostname: target.hostname, port: target.port, path: target.pathname + target.search, method, headers: allHeaders }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode >= 400) errors += 1;
        else latencies.push(performance.now() - t0);
        resolve();
      });
      res.on('error', () => { errors += 1; resolve(); });
    });
    req.on('error', () => { errors += 1; resolve(); });
    req.end(payload);
  });

  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < until) await once();
  }));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1] : 0,
    errors,
  };
}
