// npm start: install what is missing, build the app, start the reference service with its
// embedded database and demo data, serving the app on the same origin.
import { ensureInstalled, buildApp, startService } from './lib.mjs';

ensureInstalled();
buildApp();
const service = startService();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
