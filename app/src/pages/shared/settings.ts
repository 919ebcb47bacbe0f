/**
 * Settings of every role (`/pages/my/set`, `/pages/myhuozhu/set`, `/pages/yzmy/set`): the password
 * screen, sign-out and, for station staff on Android, the app update.
 */
import type { Query } from '../../app/screen';
import type { Role } from '../../app/registry';
import { LOGIN_ROUTE } from '../../app/registry';
import { settings } from '../../app/settings';
import { signOut } from '../../common/session';
import { RoleScreen, screenOf, storePid } from './account';

const DOWNLOAD_TIMEOUT_MS = 60000;
const TOAST_MS = 1500;
export const UPDATE_FAILED = '更新失败';
export const INSTALL_FAILED = '安装失败';

/** Only the staff's settings offer the update. */
export const VERSION_ROW: Record<Role, boolean> = { siji: false, huozhu: false, yuangong: true };

const DOTTED = /^\d+(\.\d+)*$/;

/**
 * Whether `ver` names a newer version than `current`: part by part as numbers (7.0.10 is newer than
 * 7.0.9, 7.1 and 7.1.0 are the same). A version that is not dotted numbers is never newer.
 */
export function isNewer(ver: unknown, current: string): boolean {
  const next = String(ver ?? '').trim();
  if (!DOTTED.test(next) || !DOTTED.test(current.trim())) return false;
  const a = next.split('.').map(Number);
  const b = current.trim().split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * Whether an app package may be fetched from `url`: https only, on the service's own origin or on
 * the one package origin the build names. A package from anywhere else would be installed unchecked.
 */
export function packageAllowed(url: unknown, base: string, downloadOrigin: string): boolean {
  let address: URL;
  try {
    address = new URL(String(url ?? ''));
  } catch {
    return false;
  }
  if (address.protocol !== 'https:') return false;
  const origins = [base, downloadOrigin].flatMap((o) => {
    try {
      return o ? [new URL(o).origin] : [];
    } catch {
      return [];
    }
  });
  return origins.includes(address.origin);
}

export class SettingsController extends RoleScreen {
  varsion = '';
  platform = '';

  load(query: Query): void {
    storePid(this.env, query);
    const info = this.env.platform.device.appInfo();
    this.varsion = info.version;
    this.platform = info.platform;
  }

  get showVersion(): boolean {
    return VERSION_ROW[this.role] && this.platform === 'android';
  }

  /** "设置/修改密码" */
  tochpwd(): void {
    this.env.nav.push(screenOf(this.role, 'chpwd'));
  }

  /** "版本更新": one check (and its download) at a time. */
  getupdate(): Promise<void> {
    return this.guard.run(async () => {
      const { platform } = this.env.platform.device.appInfo();
      let offer: { ver?: unknown; url?: unknown } | null = null;
      await this.env.basecom.awaitajaxpost(this.env.baseurl.getupdate, { varsion: this.varsion, platform }, (reply) => {
        if (this.env.basecom.isok(reply)) offer = reply.data ?? {};
        else this.env.basecom.reerrors(reply);
      });
      if (!offer) return false;
      const { ver, url } = offer as { ver?: unknown; url?: unknown };
      if (!isNewer(ver, this.varsion)) {
        this.toast('已经是最新版本', 'success');
        return false;
      }
      const { confirm } = await this.env.platform.ui.modal({ title: '提示', content: '有最新版本，是否需要升级？' });
      if (confirm) await this.upgrade(url);
      return false;
    });
  }

  /** Download, then the installer; every failure replaces the indicator with its toast. */
  private async upgrade(url: unknown): Promise<void> {
    const { ui, http, device } = this.env.platform;
    if (!packageAllowed(url, this.env.baseurl.baseurl, settings.downloadOrigin)) {
      this.toast(UPDATE_FAILED);
      return;
    }
    ui.showLoading({ title: '下载中...', mask: true });
    const result = await http.download(String(url), DOWNLOAD_TIMEOUT_MS).catch(() => null);
    ui.showLoading({ title: '下载完成', mask: true });
    if (!result || result.status !== 200) {
      ui.hideLoading();
      this.toast(UPDATE_FAILED);
      return;
    }
    const installed = await device.install(result.file).catch(() => false);
    ui.hideLoading();
    if (!installed) this.toast(INSTALL_FAILED);
  }

  private toast(title: string, icon: 'success' | 'none' = 'none'): void {
    this.env.platform.ui.toast({ title, icon, duration: TOAST_MS });
  }

  /** "账号退出": the token and the account record go; every other key stays. */
  logout(): void {
    signOut(this.env.platform, this.env.baseurl.logout, 'forget');
    this.env.nav.relaunch(LOGIN_ROUTE);
  }
}
