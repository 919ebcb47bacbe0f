/**
 * The wallet, one screen for the driver (`/pages/my/wallet`: cash balance, fuel and gas credit,
 * one record list each, in three tabs) and the shipper (`/pages/myhuozhu/wallet`: the cash balance).
 * The amounts are the service's, shown as they come; the app computes none.
 */
import type { Query } from '../../app/screen';
import type { Role } from '../../app/registry';
import { TabbedListScreen, type ListTab } from '../../common/paged-list';
import { text } from '../../common/figures';
import { isRecord } from '../../common/values';
import { storePid } from './account';

export const LOGO = '/static/images/logo.png';
export const WITHDRAWAL = '/pages/my/withdrawal' as const;

export interface WalletRole {
  /** the balances of the strip: label and reply field */
  balances: readonly { label: string; field: 'money' | 'youfei' | 'qifei' }[];
  /** the record tabs (`stas`); none: the request carries no `stas` */
  tabs: readonly ListTab[];
  /** event names by `event` */
  events: readonly string[];
  /** the remaining-balance label by `event`; any other event reads "余额:" */
  rest: Readonly<Record<number, string>>;
  /** a "提现" control under the cash balance */
  withdrawal: boolean;
}

const EVENTS_SHIPPER = ['', '运费', '充值', '购物', '提现', '购物退费'] as const;

export const WALLET_ROLES: Partial<Record<Role, WalletRole>> = {
  siji: {
    balances: [{ label: '余额', field: 'money' }, { label: '油费', field: 'youfei' }, { label: '气费', field: 'qifei' }],
    tabs: [{ sta: 0, label: '余额' }, { sta: 1, label: '油费' }, { sta: 2, label: '气费' }],
    events: [...EVENTS_SHIPPER, '油费', '气费'],
    rest: { 6: '剩余油费:', 7: '剩余气费:' },
    withdrawal: true,
  },
  huozhu: {
    balances: [{ label: '余额', field: 'money' }],
    tabs: [],
    events: EVENTS_SHIPPER,
    rest: {},
    withdrawal: false,
  },
};

export interface WalletLine {
  name: string;
  /** "+" or "-" and the amount */
  amount: string;
  /** the remaining-balance line */
  rest: string;
}

/** What a record row shows in a wallet: money in only for `type` 1, everything else is money out. */
export function walletLine(wallet: WalletRole, row: Record<string, unknown>): WalletLine {
  const event = Number(row.event);
  const name = Number.isInteger(event) ? (wallet.events[event] ?? '') : '';
  const sign = Number(row.type) === 1 ? '+' : '-';
  return {
    name,
    amount: sign + text(row.money),
    rest: (wallet.rest[event] ?? '余额:') + text(row.after),
  };
}

export class WalletController extends TabbedListScreen {
  readonly wallet: WalletRole;
  readonly tabs: readonly ListTab[];
  sta = 0;
  avatar = '';
  money: unknown = '0.00';
  youfei: unknown = '0.00';
  qifei: unknown = '0.00';

  constructor(env: ConstructorParameters<typeof TabbedListScreen>[0], role: Role) {
    super(env);
    const wallet = WALLET_ROLES[role];
    if (!wallet) throw new Error(`no wallet for the role ${role}`);
    this.wallet = wallet;
    this.tabs = wallet.tabs;
  }

  /** the balance whose records are shown: 0 cash, 1 fuel, 2 gas */
  get stas(): number {
    return this.sta;
  }

  load(query: Query): void {
    storePid(this.env, query);
    this.getdata();
  }

  /** "加载中" over every call; the call's end hides it, whatever the outcome */
  getdata(): void {
    super.getdata();
    // in the same turn as the request: the titled overlay takes the place of the call's plain one
    this.env.basecom.laoding();
  }

  protected listUrl(): string {
    return this.env.baseurl.moneylogs;
  }

  protected listFields(): Record<string, unknown> {
    return this.tabs.length ? { stas: this.sta } : {};
  }

  protected onListData(data: Record<string, any>): void {
    this.avatar = text(data.avatar);
    for (const { field } of this.wallet.balances) this[field] = data[field];
  }

  /** the avatar of every row: the account's, or the logo where it has none */
  avatarUrl(): string {
    return this.avatar === '' ? LOGO : this.imgurl(this.avatar);
  }

  line(row: Record<string, unknown>): WalletLine {
    return walletLine(this.wallet, isRecord(row) ? row : {});
  }

  back(): void {
    this.env.nav.back();
  }

  towithdrawal(): void {
    this.env.nav.push(WITHDRAWAL);
  }
}
