/** The driver's vehicles in three tabs by review state, first page only, with edit and delete. */
import { buildUrl } from '../../app/screen';
import { TabbedListScreen } from '../../common/paged-list';

export const VEHICLE_FORM = '/pages/siji/addche';
export const DELETE_QUESTION = '确认要删除车辆吗?';

export const TABS = [
  { sta: 1, label: '待审核' },
  { sta: 2, label: '已通过' },
  { sta: 3, label: '未通过' },
];

/** the buttons of a row by its `status` */
export function buttonsOf(status: unknown): ('edit' | 'delete')[] {
  const s = Number(status);
  if (s === 2) return ['edit', 'delete'];
  if (s === 0) return ['delete'];
  return [];
}

export class ChelistController extends TabbedListScreen {
  readonly tabs = TABS;
  sta = 1;
  /** reaching the bottom loads nothing more: the list shows the first page only */
  protected readonly paged = false;

  protected listUrl(): string {
    return this.env.baseurl.getcarlist;
  }

  /** "编辑" */
  toedit(id: number | string): void {
    this.env.nav.push(buildUrl(VEHICLE_FORM, { id }));
  }

  /** "添加车辆" */
  toadd(): void {
    this.env.nav.push(VEHICLE_FORM);
  }

  /** "删除": after the confirmation the vehicle goes and the tab is fetched again */
  delcar(id: number | string): Promise<void> {
    return this.ask(DELETE_QUESTION, () => this.sendAndStay(this.env.baseurl.sjdelcar, { id }, () => this.getdata()));
  }
}
