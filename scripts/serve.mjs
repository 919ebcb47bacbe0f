// npm run serve: the production start. Nothing is installed or built: the service serves the app a
// `npm run build` made (and refuses to start without one), so restarting one instance never
// touches the files another one serves. No demo data unless SEED_DEMO=on, and no approval without
// the reviewer unless AUTO_APPROVE is set.
import { existsSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { root, runService } from './lib.mjs';

const setting = (name) => (process.env[name] ?? '').trim();
const appDir = setting('APP_DIR') || 'app/dist';
const index = join(isAbsolute(appDir) ? appDir : join(root, appDir), 'index.html');
if (!existsSync(index)) {
  console.error(`No built app at ${appDir} (its index.html is missing): run \`npm run build\` first.`);
  process.exit(1);
}
runService({
  SEED_DEMO: setting('SEED_DEMO') || 'off',
  AUTO_APPROVE: setting('AUTO_APPROVE') || 'off',
});
