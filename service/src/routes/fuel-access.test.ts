/*
 * Checks the access rules of many endpoints from one table. Each row gives a path, a body, the
 * role it is for and whether that role must also be approved; the test then calls it without a
 * session, with both other roles, and with the right role still waiting for approval.
 */
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';

const svc = useService();

// Who may call what: the role first, then the approval, as on the freight roads.
const ENDPOINTS: [string, Record<string, unknown>, 'driver' | 'shipper' | 'staff', boolean][] = [
  ['/api/sijis/goodlist', {}, 'driver', false],
  ['/api/sijis/goodview', { id: 1 }, 'driver', false],
  ['/api/sijis/addorder', { id: 1, num: 1 }, 'driver', true],
  ['/api/sijis/gorderlist', { sta: 0, page: 1 }, 'driver', false],
  ['/api/sijis/cansorder', { id: 1 }, 'driver', false],
  ['/api/sijis/gorderdetail', { orderno: '1' }, 'driver', false],
  ['/api/sijis/getoddate', { day: '2024年06月' }, 'driver', false],
  ['/api/yuangongs/hexorder', { orderno: '1', total: '1' }, 'staff', false],
  ['/api/yuangongs/gorderlist', { sta: 1, page: 1 }, 'staff', false],
  ['/api/member/docash', { money: '1' }, 'driver', true],
  ['/api/member/cashlogs', {}, 'driver', false],
  ['/api/huozhus/getoddate', { day: '2024年06月' }, 'shipper', true],
  ['/api/huozhus/getodxo', { id: 1 }, 'shipper', true],
  ['/api/member/hzimport', { starttime: '2024-06-01', endtime: '2024-06-01' }, 'shipper', true],
];
const RID = { driver: 1, shipper: 2, staff: 3 } as const;
const ONLY = { driver: '仅限司机操作', shipper: '仅限货主操作', staff: '仅限员工操作' } as const;

describe('access to the store, desk, wallet and statistics', () => {
  it.each(ENDPOINTS)('%s: the session, the role and the approval', async (path, body, role, approved) => {
    expect((await svc.post(path, body, '')).code).toBe(401);
    // The accounts of the other roles are approved, so the role is the reason for the refusal.
    for (const other of (['driver', 'shipper', 'staff'] as const).filter((r) => r !== role)) {
      expect(await svc.post(path, body, (await svc.account({ rid: RID[other], status: 1 })).token)).toMatchObject({ code: 0, msg: ONLY[role] });
    }
    const waiting = await svc.post(path, body, (await svc.account({ rid: RID[role], status: 0 })).token);
    // Where approval is not needed, the call may still fail for its own reasons, such as an id
    // that does not exist; only the approval message is ruled out.
    if (approved) expect(waiting).toMatchObject({ code: 0, msg: '账号未通过审核' });
    else expect(waiting.msg).not.toBe('账号未通过审核');
  });
});
