// npm run dev: the reference service on PORT (default 8080) and Vite's dev server in front of it,
// proxying /api and /uploads, for daily work on the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, startService, bin, root } from './lib.mjs';

ensureInstalled();
const port = process.env.PORT ?? '8080';
const service = startService({ PORT: port });
const vite = spawn(bin('vite'), ['--host', '127.0.0.1'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, LUMTRAIL_SERVICE: `http://127.0.0.1:${port}` },
});
const stop = () => { service.kill(); vite.kill(); };
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
service.on('exit', stop);
vite.on('exit', stop);
