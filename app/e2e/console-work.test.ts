// The console's review and money work beside the phone app, on a service of its own with
// AUTO_APPROVE off: a new driver is rejected with a reason and told by SMS, corrects his form, is
// approved and accepts an order; his new bank card waits for review and holds his withdrawal; 6000
// takes a second finance operator and a payout batch; a bank reference is credited once; a case
// decided on one page is refused on another. Every console screen is checked with axe.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { axeFindings } from './axe';
import { expectRoute, freshMobile, outboxTexts, PHOTO, signInWithCode, stored } from './support';
import { demoOperatorOf, desktopOf, phoneOf, useOwnService } from './own-service';

/**
 * Limits a search to the visible screen, so that equal text in a hidden one is not matched.
 */
const screen = (page: Page) => page.locator('.screen:visible');

// The order matters: the second test signs in the driver whom the first got approved, and the
// third looks him up and checks the books after both. Serial mode keeps that order and skips the
// rest once a test fails.
test.describe.configure({ mode: 'serial' });

const own = useOwnService(10, { AUTO_APPROVE: 'off' });
const { dataDir } = own;
const admin = own.admin;
const phone = (browser: Browser) => phoneOf(browser, own);
const desktop = (browser: Browser) => desktopOf(browser, own);
const demoOperator = (browser: Browser) => demoOperatorOf(browser, own);

/** Opens the case of a queue's row holding the text. */
async function openCase(page: Page, queue: 'accounts' | 'changes' | 'vehicles', text: string) {
  // Going by address works from whatever page the console shows and loads the queue afresh, so a
  // case sent a moment ago is listed.
  await page.goto(`/review?queue=${queue}`);
  const row = page.locator('.el-table__row', { hasText: text });
  // The text must single out one row, such as a mobile number or a plate; with two matches
  // Playwright refuses the click.
  await row.getByRole('button', { name: '审核' }).click();
  // The case has loaded when its decision button shows, so callers can approve or reject straight
  // away.
  await expect(page.getByRole('button', { name: '通过' })).toBeVisible();
  return row;
}

async function signDriverForm(page: Page) {
  const pad = page.locator('canvas');
  // Mouse moves use viewport coordinates and do not scroll by themselves, so the pad must be in
  // view before its box is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Draws a zigzag from left to right: x runs from 35 to 170 pixels inside the pad in steps of 15,
  // and y swings 12 pixels below and above the middle. The pad must be wider than 170 pixels to
  // take the whole stroke.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 15, box.y + box.height / 2 + (i % 2 ? 12 : -12));
  await page.mouse.up();
}

/**
 * Made once for the file, because all three tests follow this one driver.
 */
const mobile = freshMobile();
/**
 * The last five digits of the clock in milliseconds, padded: 4321 gives 京A04321. The vehicle's
 * case is later found by this plate.
 */
const plate = `京A${String(Date.now() % 100000).padStart(5, '0')}`;

test('a rejected driver is told the reason by SMS, corrects his form, is approved and accepts an order', async ({ browser }) => {
  test.setTimeout(180_000);
  const { context: phoneContext, page: app } = await phone(browser);
  await signInWithCode(app, phoneContext.request, mobile, dataDir);
  // The route shows how far the account has come: the form here, the first vehicle once the
  // account is approved, and the driver's home once the vehicle is too.
  await expectRoute(app, '/pages/index/index');
  await app.getByPlaceholder('请填写姓名').fill('李四');
  await app.getByPlaceholder('请填写身份证号码').fill('110101199002023456');
  await signDriverForm(app);
  await app.getByRole('button', { name: '保存' }).click();
  await expect(app.getByText('保存成功')).toBeVisible();

  const { page } = await demoOperator(browser);
  await page.getByRole('menuitem', { name: '审核' }).click();
  await expect(page.locator('.el-table__row', { hasText: mobile })).toContainText('新提交');
  expect(await axeFindings(page)).toEqual([]);
  await openCase(page, 'accounts', mobile);
  await expect(page.getByText(`账号审核 · ${mobile}`)).toBeVisible();
  // the identity number masked, revealed on request
  await expect(page.getByText('110***********3456')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '驳回' }).click();
  // This text is expected word for word in the SMS below, so the two must be changed together.
  await page.getByLabel('补充说明').fill('身份证照片不清晰');
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '确认驳回' }).click();
  await expect(page.getByText('已驳回')).toBeVisible();

  // Polled, because the console's answer does not tell when the message reaches the outbox.
  await expect.poll(() => outboxTexts(phoneContext.request, mobile, dataDir)).toContain('您提交的资料未通过审核：身份证照片不清晰，请修改后重新提交');
  // his form opens again with his values
  await app.goto('/');
  await expectRoute(app, '/pages/index/index');
  await expect(app.getByPlaceholder('请填写姓名')).toHaveValue('李四');
  // The waiting notice is looked for after the name has come back, so the form has loaded and the
  // absence means something.
  await expect(app.getByText('资料已提交后台审核中，请耐心等待')).toHaveCount(0);
  await app.getByPlaceholder('请填写姓名').fill('李四一');
  // Only the name was changed: the signature is not drawn again, so the form must be able to save
  // with what it already holds.
  await app.getByRole('button', { name: '保存' }).click();
  await expect(app.getByText('保存成功')).toBeVisible();

  await page.goto('/review?queue=accounts');
  // The queue marks a second submission differently from the first, which stood as 新提交.
  await expect(page.locator('.el-table__row', { hasText: mobile })).toContainText('重新提交');
  await openCase(page, 'accounts', mobile);
  await page.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('已通过')).toBeVisible();
  await page.goto('/review?queue=accounts');
  await expect(page.locator('.el-table__row', { hasText: mobile })).toHaveCount(0);

  // approved: the app goes on to his first vehicle, which he sends as the form does
  await app.goto('/');
  await expectRoute(app, '/pages/siji/addche');
  // The token is taken from the app's own storage, so the direct calls below act as the driver
  // signed in on that page.
  const token = String(await stored(app, 'token'));
  // The upload answers with plain text instead of JSON. That text, trimmed, is what the vehicle
  // record stores as its photo, and two calls supply its two images.
  const upload = async () => (await (await phoneContext.request.post('/api/upfile/upimg', { multipart: { file: PHOTO }, headers: { token } })).text()).trim();
  const saved = await phoneContext.request.post('/api/sijis/savecar', {
    headers: { token },
    data: {
      name: '解放J6', vehicle_number: plate, guahao: '', vehicle_laden_weight: '49000', vehicle_tonnage: '32000', vehicle_class_code: 'Q11',
      vehicle_weight_type: '0', carrier_type: '1', fuel_type: '2', use_character: '货运', issue_time: '2021-01-01', driving_time: '2021-01-01',
      veh_id_no: 'LZZ1', sign_org: '北京交管', road_trans_cert_number: '110', drivingimages: await upload(), roadimages: await upload(), gtimage: '',
      id_card_no: '', carrier_mobile: '', carrier_name: '',
    },
  });
  expect(await saved.json()).toMatchObject({ code: 1 });
  await openCase(page, 'vehicles', plate);
  // The case was found by the plate, and its heading names the driver, so this also checks that
  // the vehicle belongs to him.
  await expect(page.getByText(`车辆审核 · ${mobile}`)).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('已通过')).toBeVisible();

  await app.goto('/');
  await expectRoute(app, '/pages/siji/index');
  const card = screen(app).locator('.sj-hall__card').first();
  await card.getByRole('button', { name: '接单' }).click();
  // Pressing 接单 does not yet accept the order: a picker opens, and its confirm button completes
  // it.
  const confirm = app.locator('.van-picker__confirm');
  await confirm.waitFor();
  await confirm.click();
  await expect(app.getByText('接单成功')).toBeVisible();
});

test('a new bank card holds the withdrawal until approved; 6000 takes a second finance operator and a batch; a reference credits once', async ({ browser }) => {
  test.setTimeout(240_000);
  const { context: phoneContext, page: app } = await phone(browser);
  await signInWithCode(app, phoneContext.request, mobile, dataDir);
  await expectRoute(app, '/pages/siji/index');
  const token = String(await stored(app, 'token'));
  // The whole record is fetched first because the edit sends it back entire, with only the bank
  // and the card number changed.
  const { data } = await (await phoneContext.request.post('/api/member/gettypes', { headers: { token }, data: {} })).json();
  // the record as the form sends it back: photos by their bare paths
  const bare = Object.fromEntries(Object.entries(data.info as Record<string, unknown>)
    .map(([k, v]) => [k, typeof v === 'string' ? v.split(',').map((p) => p.split('?')[0]).join(',') : v]));
  // The new bank fields come after the spread, so they replace the old ones. Photo lists were cut
  // at the question mark before this: `a.jpg?x=1,b.jpg?x=2` goes back as `a.jpg,b.jpg`. Values
  // that are not strings pass unchanged.
  const edit = await phoneContext.request.post('/api/sijis/sjedit', { headers: { token }, data: { ...bare, yinhang: '中国银行', yinhangka: '6222999988887777' } });
  expect(await edit.json()).toMatchObject({ code: 1 });

  // his cash comes by deposits; the same bank reference a second time is refused
  const { page } = await demoOperator(browser);
  await page.getByRole('menuitem', { name: '资金' }).click();
  await page.getByRole('tab', { name: '入账' }).click();
  const depositOnce = async (reference: string, expected: string) => {
    await page.getByLabel('手机号').fill(mobile);
    await page.getByLabel('金额（元）').fill('3000');
    await page.getByLabel('银行流水号').fill(reference);
    // By default a name also matches as part of a longer one; `exact` keeps the click on the
    // button called just 入账.
    await page.getByRole('button', { name: '入账', exact: true }).click();
    // the answer's message (the table's states say 已入账 too)
    await expect(page.locator('.el-message', { hasText: expected }).last()).toBeVisible();
    // The old message must be gone before the next deposit. 已入账 is also the end of 该流水号已入账, so a
    // refusal still on screen would pass for the success expected by the third call.
    await page.locator('.el-message').last().waitFor({ state: 'detached' });
  };
  await depositOnce('E2E-BANK-1', '已入账');
  await depositOnce('E2E-BANK-1', '该流水号已入账');
  // The two credited deposits make 2 × 3000 = 6000, the amount withdrawn below; the refused one
  // adds nothing.
  await depositOnce('E2E-BANK-2', '已入账');
  await expect(page.locator('.el-table__row', { hasText: 'E2E-BANK-1' })).toHaveCount(1);
  expect(await axeFindings(page)).toEqual([]);

  /** from the start: 我的 → 钱包 → 提现 */
  const toWithdrawal = async () => {
    await app.goto('/');
    await expectRoute(app, '/pages/siji/index');
    await screen(app).locator('.foot-menu__tab', { hasText: '我的' }).click();
    await screen(app).locator('.acc-menu__row', { hasText: '钱包' }).click();
    await expectRoute(app, '/pages/my/wallet');
    await screen(app).getByRole('button', { name: '提现' }).click();
    await expectRoute(app, '/pages/my/withdrawal');
  };
  await toWithdrawal();
  await app.getByPlaceholder('请输入提现金额').fill('6000');
  await screen(app).getByRole('button', { name: '提 交' }).click();
  // The new card's case is still undecided in the changes queue, and that holds the withdrawal
  // back.
  await expect(app.getByText('银行卡信息审核中，暂不能提现')).toBeVisible();

  await openCase(page, 'changes', mobile);
  await expect(page.getByText(`资料变更审核 · ${mobile}`)).toBeVisible();
  // The masked form keeps the first three and the last four digits of 6222999988887777, enough to
  // tell that the new card is the one under review.
  await expect(page.locator('.case__to', { hasText: '622*********7777' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('已通过')).toBeVisible();

  // The phone page was left as it was, with 6000 still in the field, so the same request is simply
  // sent again. The fee is 6000 × 0.6 % = 36.00.
  await screen(app).getByRole('button', { name: '提 交' }).click();
  await expect(app.getByText('提现申请已提交，手续费36.00元，等待审核')).toBeVisible();

  // the first approval is the demo operator's; he cannot give the second
  await page.getByRole('menuitem', { name: '资金' }).click();
  const row = page.locator('.el-table__row', { hasText: mobile });
  await expect(row).toContainText('6000.00');
  await expect(row).toContainText('622*********7777');
  await row.getByRole('button', { name: '批准' }).click();
  // One approval moves this amount to a waiting second check and not yet to export.
  await expect(row).toContainText('待复核');
  await row.getByRole('button', { name: '复核' }).click();
  // The button is offered to the first approver as well; the refusal comes when he presses it.
  await expect(page.getByText('需由另一名财务人员复核')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // a second finance operator, added by the command, enrols and signs in with his codes
  const printed = admin('operator', 'add', 'fin.two', '第二财务', 'finance');
  const address = /enrolment address, valid 24 hours, to be opened by the operator alone: (\S+)/.exec(printed)?.[1] ?? '';
  const { page: second } = await desktop(browser);
  await second.goto(address);
  const secret = (await second.locator('.enrol__secret code').textContent())!.trim();
  await second.getByLabel('设置密码（至少10位）').fill('a long password');
  await second.getByLabel('再次输入密码').fill('a long password');
  // Remembers the 30-second step of the enrolment code, so that the sign-in below can wait until
  // it has passed.
  const step = Math.floor(Date.now() / 30_000);
  await second.getByLabel('验证码（身份验证器中的6位数字）').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) }));
  await second.getByRole('button', { name: '完成登记' }).click();
  await expect(second.getByText('登记完成')).toBeVisible();
  await second.goto('/sign-in');
  await second.getByLabel('登录名').fill('fin.two');
  await second.getByLabel('密码').fill('a long password');
  await second.getByRole('button', { name: '下一步' }).click();
  // a code of a later time step: each code is taken once
  await expect.poll(() => Math.floor(Date.now() / 30_000), { timeout: 35_000, intervals: [500] }).toBeGreaterThan(step);
  await second.getByLabel('验证码（身份验证器中的6位数字，5分钟内输入）').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) }));
  await second.getByRole('button', { name: '登录' }).click();
  await expect(second.getByText('第二财务（资金）')).toBeVisible();
  await second.getByRole('menuitem', { name: '资金' }).click();
  // The same withdrawal as in `row`, but seen in the second operator's own page.
  const theirs = second.locator('.el-table__row', { hasText: mobile });
  await theirs.getByRole('button', { name: '复核' }).click();
  await expect(theirs).toContainText('待导出');
  // Listening starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = second.waitForEvent('download');
  await second.getByRole('button', { name: '导出待打款' }).click();
  expect((await download).suggestedFilename()).toMatch(/^payout-batch-\d+\.xlsx$/);
  await expect(theirs).toContainText('已导出');
  // the phone says 审核中 until 已打款
  await toWithdrawal();
  await screen(app).getByRole('button', { name: '提现记录' }).click();
  await expectRoute(app, '/pages/my/withadd');
  await expect(screen(app).getByText('审核中').first()).toBeVisible();
  await second.getByRole('tab', { name: '打款批次' }).click();
  expect(await axeFindings(second)).toEqual([]);
  await second.getByRole('button', { name: '整批已打款' }).first().click();
  await expect(second.getByText('已打款').first()).toBeVisible();
  // The record list was loaded before the payout, so the way is walked again from the start to
  // fetch the new state.
  await toWithdrawal();
  await screen(app).getByRole('button', { name: '提现记录' }).click();
  await expect(screen(app).getByText('已打款').first()).toBeVisible();
});

test('a case decided on one page is refused on another, which shows its new state', async ({ browser }) => {
  const { page: first } = await demoOperator(browser);
  const { page: other } = await demoOperator(browser);
  // the demo's waiting vehicle, opened on both pages
  await openCase(first, 'vehicles', '京A24680');
  // Both pages must have the case open before either decides it, so that the second one acts on a
  // state that is out of date.
  await openCase(other, 'vehicles', '京A24680');
  await first.getByRole('button', { name: '通过' }).click();
  await expect(first.getByText('已通过')).toBeVisible();
  // This page has not reloaded and still offers its buttons. The refusal comes on confirming, and
  // the page then shows the case as handled.
  await other.getByRole('button', { name: '驳回' }).click();
  await other.getByLabel('补充说明').fill('行驶证照片不清晰');
  await other.getByRole('button', { name: '确认驳回' }).click();
  await expect(other.getByText('已被其他审核员处理')).toBeVisible();
  await expect(other.locator('.case__tag', { hasText: '已处理' })).toBeVisible();

  // the account page: 停用 / 启用 and what the account has under way, checked with axe
  await first.getByRole('menuitem', { name: '用户' }).click();
  await expect(first).toHaveURL(/\/accounts$/);
  // Finds the driver of the first two tests, so the drawer is checked with an account that has a
  // history.
  await first.getByLabel('查找').fill(mobile);
  await first.getByRole('button', { name: '查找' }).click();
  await first.locator('.el-table__row', { hasText: mobile }).getByRole('button', { name: '查看' }).click();
  const drawer = first.getByRole('dialog');
  await expect(drawer).toContainText('运单');
  await expect(drawer).toContainText('操作记录');
  expect(await axeFindings(first)).toEqual([]);

  // the books balance and the trail is intact after all of it
  expect(admin('ledger', 'verify')).toMatch(/difference 0\.00/);
  // Both commands run at the very end, when the deposits, the withdrawal and the review decisions
  // of this file have been recorded.
  expect(admin('audit', 'verify')).toMatch(/audit trail intact/);
});
