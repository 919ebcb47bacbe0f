// A reference service of a test file's own, beside the one the Playwright config starts: on ports
// of its own, a fresh data directory, the demo data and the console demo, with the settings the
// file needs (AUTO_APPROVE off, say). Started before the file's tests, stopped and removed after.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface OwnService {
  phone: string;
  console: string;
  dataDir: string;
  /** the operator's command against this service */
  admin(...args: string[]): string;
}

/** Declares the service's start and stop around the file's tests; `offset` from E2E_PORT keeps files apart. */
export function useOwnService(offset: number, env: Record<string, string>): OwnService {
  const port = Number(process.env.E2E_PORT ?? 18080) + offset;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumtrail-e2e-own-'));
  let service: ChildProcess | null = null;
  const own: OwnService = {
    phone: `http://127.0.0.1:${port}`,
    console: `http://127.0.0.1:${port + 1}`,
    dataDir,
    admin: (...args) => execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: root, encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: String(port), CONSOLE_PORT: String(port + 1) },
    }),
  };
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    service = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: root, stdio: 'ignore',
      env: {
        ...process.env, PORT: String(port), CONSOLE_PORT: String(port + 1), CONSOLE_DEMO: 'on', HOST: '127.0.0.1', DATA_DIR: dataDir,
        DATABASE_URL: '', APP_DIR: join(root, 'app', 'dist'), SEED_DEMO: '1', SMS_SENDER: 'outbox',
        SMS_PER_ADDRESS_PER_HOUR: '100000', SMS_PER_HOUR: '100000', SMS_RESEND_SECONDS: '0', RECOGNITION: 'off', ...env,
      },
    });
    await expect.poll(async () => (await fetch(`${own.console}/api/session`).catch(() => null))?.status ?? 0, { timeout: 90_000 }).toBe(200);
  });
  test.afterAll(async () => {
    service?.kill('SIGTERM');
    await new Promise((done) => (service?.exitCode !== null ? done(null) : service.once('exit', done)));
    rmSync(dataDir, { recursive: true, force: true });
  });
  return own;
}

/** The phone app at a phone's viewport, on the service's origin. */
export async function phoneOf(browser: Browser, own: OwnService): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: own.phone, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  return { context, page: await context.newPage() };
}

/** The console at a desktop's viewport. */
export async function desktopOf(browser: Browser, own: OwnService): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: own.console });
  return { context, page: await context.newPage() };
}

/** The demo operator, with every right and no TOTP, signed in. */
export async function demoOperatorOf(browser: Browser, own: OwnService) {
  const { context, page } = await desktopOf(browser, own);
  await page.goto('/sign-in');
  await page.getByLabel('登录名').fill('admin');
  await page.getByLabel('密码').fill(process.env.DEMO_PASSWORD ?? 'lumtrail123');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('待处理提现')).toBeVisible();
  return { context, page };
}
