// Debian's nginx as the benchmarks run it: found or installed, started in the foreground on a
// directory of its own with the README's balancer settings, reloaded with a new upstream list.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isRoot, mustRun } from '../lib.mjs';

export function nginxBinary() {
  const path = process.env.NGINX_PATH || '/usr/sbin/nginx';
  if (existsSync(path)) return path;
  if (!isRoot()) {
    console.error(`No nginx at ${path}: install Debian's nginx (apt-get install nginx) or set NGINX_PATH.`);
    process.exit(1);
  }
  console.log('Installing Debian nginx for the benchmark…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  mustRun('apt-get', ['update', '-qq'], { env });
  mustRun('apt-get', ['install', '-y', '-qq', 'nginx'], { env });
  return path;
}

/** The README's balancer settings, with the instances of `servers` (`down` ones marked). */
function nginxConf(dir, listenPort, servers) {
  return `worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_shutdown_timeout 10s;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream lumtrail {
${servers.map((s) => `    server 127.0.0.1:${s.port} max_fails=1 fail_timeout=5s${s.down ? ' down' : ''};`).join('\n')}
    keepalive 32;
    keepalive_timeout 60s;
  }
  server {
    listen 127.0.0.1:${listenPort};
    client_max_body_size 9m;
    location / {
      proxy_pass http://lumtrail;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_next_upstream error timeout http_503;
      proxy_next_upstream_tries 2;
    }
  }
}
`;
}

/** The pids of the worker processes of nginx's master `pid`. */
function workersOf(pid) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.split(') ')[1].split(' ')[1]) === pid) found.push(Number(entry));
    } catch { /* gone meanwhile */ }
  }
  return found;
}

const alive = (pid) => existsSync(`/proc/${pid}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts nginx on `listenPort` in front of `servers` ({ port, down }). */
export async function startNginx(binary, listenPort, servers) {
  const dir = mkdtempSync(join(tmpdir(), 'lumtrail-nginx-'));
  // the workers run as another user when nginx starts as root: they need to reach the temp paths
  chmodSync(dir, 0o755);
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConf(dir, listenPort, servers));
  const master = spawn(binary, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'inherit', 'inherit'] });
  for (let i = 0; i < 100 && workersOf(master.pid).length < 2; i++) await sleep(50);
  if (workersOf(master.pid).length < 2) throw new Error(`nginx did not start: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
  return {
    /** Writes the upstream list, `nginx -s reload`, and waits until every old worker has exited. */
    async reload(next) {
      const old = workersOf(master.pid);
      writeFileSync(conf, nginxConf(dir, listenPort, next));
      mustRun(binary, ['-p', dir, '-c', conf, '-s', 'reload']);
      while (old.some(alive)) await sleep(20);
    },
    async stop() {
      master.kill('SIGQUIT');
      await new Promise((r) => (master.exitCode !== null ? r() : master.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function nginxVersion(binary) {
  const r = spawnSync(binary, ['-v'], { encoding: 'utf8' });
  return (r.stderr || r.stdout).trim().replace(/^nginx version: /, '');
}
