/*
 * Covers SettingsController and the two pure checks beside it, isNewer and packageAllowed. open()
 * fills the storage of a signed-in user, sets the device info and only then calls load(), which
 * copies version and platform into the controller. The update tests program a reply with offer(),
 * run getupdate() and read what the fake platform recorded: modals, toasts, loading events,
 * downloads and installs. The sign-out test looks at storage and navigation straight after
 * logout(), before any reply has arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../app/registry';
import { createTestContext, settle } from '../../testing/context';
import { fakeFile } from '../../platform/fake';
import { SettingsController, isNewer, packageAllowed } from './settings';

const ROUTES: Record<Role, string> = { siji: '/pages/my/set', huozhu: '/pages/myhuozhu/set', yuangong: '/pages/yzmy/set' };
const PACKAGE = 'https://freight.test/uploads/lumtrail-7.0.10.apk';

/**
 * The defaults, staff on Android, are the one combination for which `showVersion` is true, so the
 * update tests start from a screen that offers the update.
 */
function open(role: Role = 'yuangong', platformName: 'android' | 'ios' | 'web' = 'android') {
  // Besides `token` and `userinfo` this holds six keys that sign-out has to leave alone.
  const t = createTestContext({ route: ROUTES[role], storage: { token: 'tok', userinfo: { id: 1 }, uuid: 'u', pid: '3', route: '/r', latitude: 1, longitude: 2, address: 'a' } });
  t.platform.device.info = { version: '7.0.9', platform: platformName };
  const vm = new SettingsController(t.ctx, role);
  vm.load(t.query);
  return { ...t, vm };
}

describe('settings rows', () => {
  it.each([
    ['siji', 'android', false], ['huozhu', 'android', false], ['yuangong', 'android', true],
    ['yuangong', 'ios', false], ['yuangong', 'web', false],
  ] as const)('%s on %s shows the version row: %s', (role, platformName, shown) => {
    const { vm } = open(role, platformName);
    expect(vm.showVersion).toBe(shown);
    // load() reads the version for every role and platform, including those whose row stays
    // hidden.
    expect(vm.varsion).toBe('7.0.9');
  });

  it('opens the role\'s password screen', () => {
    const { vm, nav } = open('huozhu');
    vm.tochpwd();
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/myhuozhu/chpwd' });
  });
});

describe('versions', () => {
  // Parts compare as numbers: 7.0.10 against 7.0.9 is decided by 10 - 9 = 1, although as text "10"
  // sorts before "9". A missing part counts as 0, so 7.1 equals 7.1.0. The number 7.1 is turned
  // into text first and passes; a suffix or a leading "v" fails the pattern and is never newer.
  it.each([
    ['7.0.10', '7.0.9', true], ['7.0.9', '7.0.8', true], ['7.1', '7.0.9', true], ['8', '7.9.9', true],
    ['7.0.9', '7.0.9', false], ['7.1', '7.1.0', false], ['7.1.0', '7.1', false], ['7.0.8', '7.0.9', false],
    ['', '7.0.9', false], ['7.0.10-beta', '7.0.9', false], ['v7.1', '7.0.9', false], [null, '7.0.9', false], [7.1, '7.0.9', true],
  ])('%s is newer than %s: %s', (ver, current, newer) => {
    expect(isNewer(ver, current)).toBe(newer);
  });

  it.each([
    ['https://freight.test/uploads/a.apk', '', true],
    ['https://dl.test/a.apk', 'https://dl.test', true],
    ['https://dl.test/a.apk', '', false],
    ['http://freight.test/uploads/a.apk', '', false],
    ['https://freight.test.evil.test/a.apk', '', false],
    ['javascript:alert(1)', '', false],
    ['', '', false],
  ])('a package from %s (download origin %s) is allowed: %s', (url, origin, allowed) => {
    expect(packageAllowed(url, 'https://freight.test', origin)).toBe(allowed);
  });
});

describe('version check', () => {
  function offer(t: ReturnType<typeof open>, ver: string, url = PACKAGE) {
    t.platform.http.on('/api/member/getupdate', { code: 1, msg: '', data: { ver, url } });
  }

  it('asks for the newest package with the version and the platform read at the check', async () => {
    const t = open();
    offer(t, '7.0.9');
    // Changed after load(), when the controller already holds 'android'. The 'ios' in the request
    // shows that the platform is read again at the check, while the version sent is the one load()
    // stored.
    t.platform.device.info = { version: '7.0.9', platform: 'ios' };
    await t.vm.getupdate();
    expect(t.platform.http.last('/api/member/getupdate')?.body).toEqual({ varsion: '7.0.9', platform: 'ios' });
    expect(t.platform.ui.lastToast()).toMatchObject({ title: '已经是最新版本', icon: 'success', duration: 1500 });
    expect(t.platform.ui.modals).toEqual([]);
  });

  it('downloads and installs after the confirmation; "下载完成" goes once the installer has the file', async () => {
    const t = open();
    offer(t, '7.0.10');
    const file = fakeFile('lumtrail.apk', 'application/vnd.android.package-archive');
    t.platform.http.onDownload(PACKAGE, { status: 200, file });
    // No answer is set for the modal: the fake confirms by itself, as the install below shows.
    await t.vm.getupdate();
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '有最新版本，是否需要升级？' });
    // By now the indicator is hidden again, so its titles are looked up in the recorded events.
    expect(t.platform.ui.loadingEvents.filter((e) => e.kind === 'show').map((e) => (e as { title?: string }).title)).toContain('下载中...');
    expect(t.platform.ui.loadingEvents.filter((e) => e.kind === 'show').map((e) => (e as { title?: string }).title)).toContain('下载完成');
    expect(t.platform.device.installed).toEqual([file]);
    expect([t.platform.ui.loading, t.platform.ui.toasts]).toEqual([false, []]);
  });

  // The 404 comes with a file, yet the status alone must stop it before the installer. The third
  // column is the installer's result and matters only after a download with status 200.
  it.each([
    ['a status other than 200', { status: 404, file: fakeFile() }, true, '更新失败'],
    ['no download at all', null, true, '更新失败'],
    ['an installer failure', { status: 200, file: fakeFile() }, false, '安装失败'],
  ])('%s shows its toast without the success icon', async (_, download, installs, toast) => {
    const t = open();
    offer(t, '7.0.10');
    t.platform.http.onDownload(PACKAGE, download);
    t.platform.device.installResult = installs;
    await t.vm.getupdate();
    expect(t.platform.ui.loading).toBe(false);
    expect(t.platform.ui.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 1500 });
  });

  it('starts no download from a refused address, nor after a cancel', async () => {
    const t = open();
    offer(t, '7.0.10', 'https://elsewhere.test/evil.apk');
    // The modal is confirmed here too; upgrade() then refuses the address before it shows an
    // indicator or calls download().
    await t.vm.getupdate();
    expect([t.platform.http.downloads, t.platform.ui.lastToast()?.title]).toEqual([[], '更新失败']);
    // This time version and address would both pass, so the cancel is the only thing that holds
    // the download back.
    t.platform.ui.answerModal(false);
    offer(t, '7.0.10');
    await t.vm.getupdate();
    expect(t.platform.http.downloads).toEqual([]);
  });

  it('checks one at a time', async () => {
    const t = open();
    offer(t, '7.0.9');
    // Neither call is awaited, so the second arrives while the first still waits for its reply,
    // and the guard lets just one request out.
    void t.vm.getupdate();
    void t.vm.getupdate();
    await settle();
    expect(t.platform.http.requestsTo('/api/member/getupdate')).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('removes token and userinfo only, ends the session on the service and relaunches the sign-in', async () => {
    const t = open('siji');
    t.vm.logout();
    // The token must be read before the storage is cleared; in the other order this header would
    // not carry 'tok'.
    expect(t.platform.http.last()).toMatchObject({ url: 'https://freight.test/api/user/logout', headers: { token: 'tok' } });
    expect([t.platform.storage.has('token'), t.platform.storage.has('userinfo')]).toEqual([false, false]);
    for (const key of ['uuid', 'pid', 'route', 'latitude', 'longitude', 'address']) expect(t.platform.storage.has(key), key).toBe(true);
    expect(t.nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/login/login' }]);
    await settle();
    // No reply is programmed for the logout call. Whatever becomes of it, the user, already sent
    // to the sign-in, must see no toast.
    expect(t.platform.ui.toastTitles()).toEqual([]);
  });
});
