// npm start: install what is missing, build the app, start the reference service with its
// embedded database and demo data, serving the app on the same origin. The one-command demo;
// `npm run serve` is the production start.
import { ensureInstalled, buildApp, buildConsole, runService } from './lib.mjs';

ensureInstalled();
buildApp();
buildConsole();
// the demo operator `admin` signs in to the console with the demo password, without a code
runService({ CONSOLE_DEMO: process.env.CONSOLE_DEMO ?? 'on' });
