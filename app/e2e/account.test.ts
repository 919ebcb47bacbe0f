// The account centre of each role in the browser: home, profile with a new avatar, the password
// changed by SMS code (the old one then fails, the new one signs in, another session ends), a help
// article, the messages leading to their order, and sign-out ending the session on the service.
import { test, expect, type Browser, type Page, type APIRequestContext } from '@playwright/test';
import { expectRoute, latestCode, pickPhoto, stored } from './support';
import { accept, call, contextWithToken, freshDriver, freshShipper, ok, passwordToken, publish, setPassword, upload, DEMO_SHIPPER } from './shipper-fixtures';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';
// the demo's second station staff, kept for this test: the other tests sign in as the first
const STAFF = '13800000004';
const OLD = 'oldpass01';
const NEW = 'newpass02';

const screen = (page: Page) => page.locator('.screen:visible');

async function signIn(page: Page, mobile: string, password: string) {
  await page.goto('/');
  await expectRoute(page, '/pages/login/login');
  await page.getByText('账号密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '继续' }).click();
}

/** From a role's first screen, the "我的" tab. */
async function openHome(page: Page, home: string) {
  await screen(page).locator('.foot-menu').getByText('我的').click();
  await expectRoute(page, home);
}

async function changeAvatar(page: Page, info: string) {
  await screen(page).getByRole('button', { name: '编辑' }).click();
  await expectRoute(page, info);
  await expect(screen(page).getByText('ID', { exact: true })).toBeVisible();
  await pickPhoto(page, () => screen(page).locator('.acc-avatar').click());
  await expect(screen(page).locator('.acc-avatar img.lt-list__avatar')).toHaveAttribute('src', /\/uploads\//);
  await page.goBack();
}

/** "设置中心" → "设置/修改密码": the code from the outbox and the new password; lands on the password sign-in. */
async function changePassword(page: Page, request: APIRequestContext, mobile: string, chpwd: string) {
  await screen(page).getByText('设置中心').click();
  await screen(page).getByText('设置/修改密码').click();
  await expectRoute(page, chpwd);
  await expect(screen(page).getByText(mobile)).toBeVisible();
  await screen(page).getByRole('button', { name: '发送验证码' }).click();
  await expect(screen(page).getByText(/s后重新发送$/)).toBeVisible();
  const code = await latestCode(request, mobile);
  await screen(page).getByPlaceholder('请输入验证码').fill(code);
  await screen(page).getByPlaceholder('请设置新密码').fill(NEW);
  await screen(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expectRoute(page, '/pages/login/password');
}

/** On the password sign-in: the old password is refused, the new one signs in. */
async function signInAgain(page: Page, mobile: string, oldPassword: string, first: string) {
  await screen(page).getByPlaceholder('请输入手机号').fill(mobile);
  await screen(page).getByPlaceholder('请输入密码').fill(oldPassword);
  await screen(page).getByRole('button', { name: '继续' }).click();
  await page.waitForTimeout(500);
  await expectRoute(page, '/pages/login/password');
  await screen(page).getByPlaceholder('请输入密码').fill(NEW);
  await screen(page).getByRole('button', { name: '继续' }).click();
  await expectRoute(page, first);
}

/** A context that still holds a session made before the change: its next call lands on sign-in. */
async function expectSessionEnded(browser: Browser, token: string) {
  const context = await contextWithToken(browser, test.info().project.use, token);
  const page = await context.newPage();
  await page.goto('/');
  await expectRoute(page, '/pages/login/login');
  await context.close();
}

async function readHelp(page: Page, help: string, hpview: string) {
  await screen(page).getByText('帮助中心').click();
  await expectRoute(page, help);
  const first = screen(page).locator('.lt-list__row').first();
  const title = (await first.innerText()).trim();
  await first.click();
  await expectRoute(page, hpview);
  await expect(screen(page).locator('.acc-article__title')).toHaveText(title);
  await page.goBack();
  await page.goBack();
}

/** "消息列表": the newest notice's "去处理>" opens its order. */
async function followNotice(page: Page, target: string, id: number) {
  await screen(page).getByText('消息列表').click();
  await expectRoute(page, '/pages/index/msg');
  await screen(page).locator('.acc-msg').first().getByRole('button', { name: '去处理>' }).click();
  await expectRoute(page, target);
  expect(await page.evaluate(() => location.hash)).toContain(`id=${id}`);
  await page.goBack();
  await expectRoute(page, '/pages/index/msg');
  await page.goBack();
}

/** "设置中心" → "账号退出": the sign-in screen, and the token that was stored is refused. */
async function signOut(page: Page, request: APIRequestContext) {
  const token = String(await stored(page, 'token'));
  await screen(page).getByText('设置中心').click();
  await screen(page).getByText('账号退出').click();
  await expectRoute(page, '/pages/login/login');
  expect(await stored(page, 'token')).toBeUndefined();
  await expect.poll(async () => Number((await call(request, '/api/member/minfo', {}, token)).code)).toBe(401);
}

interface Road {
  mobile: string;
  password: string;
  /** a session made before the password change */
  earlier: string;
  /** the role's first screen and account-centre folder */
  first: string;
  folder: '/pages/my' | '/pages/myhuozhu' | '/pages/yzmy';
  name: string;
  /** the order screen the newest notice opens, with its id; none for station staff */
  notice?: [string, number];
}

/** One role's account centre, from the password sign-in to sign-out. */
async function walk(page: Page, browser: Browser, request: APIRequestContext, road: Road) {
  const home = `${road.folder}/index`;
  await signIn(page, road.mobile, road.password);
  await expectRoute(page, road.first);
  await openHome(page, home);
  await expect(screen(page).getByText(road.name)).toBeVisible();
  // drivers and shippers see the customer-service contact and the messages; station staff neither
  await expect(screen(page).getByText('点击咨询客服')).toHaveCount(road.notice ? 1 : 0);
  await expect(screen(page).getByText('消息列表')).toHaveCount(road.notice ? 1 : 0);
  await changeAvatar(page, `${road.folder}/info`);
  await readHelp(page, `${road.folder}/help`, `${road.folder}/hpview`);
  await screen(page).getByText('联系我们').click();
  await expectRoute(page, `${road.folder}/contacts`);
  await expect(screen(page).getByText('联系电话：')).toBeVisible();
  await page.goBack();
  if (road.notice) await followNotice(page, ...road.notice);
  await changePassword(page, request, road.mobile, `${road.folder}/chpwd`);
  await signInAgain(page, road.mobile, road.password, road.first);
  await expectSessionEnded(browser, road.earlier);
  await openHome(page, home);
  await signOut(page, request);
}

test('driver: home, avatar, help, contacts, a notice to the order, password, sign-out', async ({ page, browser, request }) => {
  const driver = await freshDriver(request);
  await setPassword(request, driver.mobile, driver.token, OLD);
  // a settled share: the shipper's confirmation sends the driver a notice with the sub-order id
  const shipperToken = await passwordToken(request, DEMO_SHIPPER);
  const shipment = await publish(request, shipperToken, `账户测试货${driver.mobile.slice(-4)}`);
  const suborder = await accept(request, driver, shipment);
  const photo = await upload(request, driver.token);
  await ok(request, '/api/sijis/zhuangche', { id: suborder, zcimages: photo, zhuangshu: '10' }, driver.token);
  await ok(request, '/api/sijis/xieche', { id: suborder, xieimages: photo, xieshu: '10', youfei: '' }, driver.token);
  await ok(request, '/api/huozhus/overdetail', { id: suborder }, shipperToken);
  await walk(page, browser, request, {
    mobile: driver.mobile, password: OLD, earlier: driver.token, first: '/pages/siji/index', folder: '/pages/my',
    name: '赵师傅', notice: ['/pages/siji/odview', suborder],
  });
});

test('shipper: home, avatar, help, contacts, a notice to the shipment, password, sign-out', async ({ page, browser, request }) => {
  const shipper = await freshShipper(request);
  await setPassword(request, shipper.mobile, shipper.token, OLD);
  // a driver's acceptance sends the shipper a notice with the shipment id
  const shipment = await publish(request, shipper.token, `账户测试货${shipper.mobile.slice(-4)}`);
  await accept(request, await freshDriver(request), shipment);
  await walk(page, browser, request, {
    mobile: shipper.mobile, password: OLD, earlier: shipper.token, first: '/pages/huozhu/index', folder: '/pages/myhuozhu',
    name: '钱经理', notice: ['/pages/huozhu/odview', shipment],
  });
});

test('station staff: home, avatar, help, contacts, password, sign-out', async ({ page, browser, request }) => {
  await walk(page, browser, request, {
    mobile: STAFF, password: DEMO_PASSWORD, earlier: await passwordToken(request, STAFF), first: '/pages/yuangong/index',
    folder: '/pages/yzmy', name: '刘站员',
  });
});
