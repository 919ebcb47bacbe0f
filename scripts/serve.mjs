// npm run serve: the production start. Nothing is installed or built: the service serves the app a
// `npm run build` made (and refuses to start without one), so restarting one instance never
// touches the files another one serves. No demo data unless SEED_DEMO=on, no approval without the
// reviewer unless AUTO_APPROVE is set, and no start without a named SMS_SENDER.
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
// A production start sends real codes or says on purpose that it sends none: left unset, the
// development outbox would keep every code to itself and nobody could sign in by SMS.
if (!setting('SMS_SENDER')) {
  console.error('SMS_SENDER is not set: name the sender, `http` (with SMS_GATEWAY_URL and SMS_GATEWAY_SECRET) to send codes, or `outbox` to send none on purpose.');
  process.exit(1);
}
runService({
  SEED_DEMO: setting('SEED_DEMO') || 'off',
  AUTO_APPROVE: setting('AUTO_APPROVE') || 'off',
});
