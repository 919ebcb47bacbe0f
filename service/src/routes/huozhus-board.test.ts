/*
 * Runs the shipper endpoints through HTTP-style posts against a service with a real database, then
 * reads the tables to see what was stored. It covers who may reach a shipment or sub-order, the
 * paged board, draft deletion, sub-order details, the pay list, edits of a published shipment and
 * the region lookup. Rows hold weights in kilograms and prices in fen, while requests and replies
 * carry tonnes and yuan as decimal text, so 5250 is answered as 52.5. The edit tests rest on one
 * invariant: total weight minus remaining weight equals what the sub-orders hold.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { shipments, suborders } from '../db/schema.js';
import { useService, type TestService } from '../../test/service.js';
import { driver, driverWith, shipment, shipper, suborder } from '../../test/freight.js';

describe('shipper endpoints refuse what is not the caller\'s', () => {
  const svc = useService();

  it('answers another shipper as absent and every other role or an unapproved shipper with a refusal', async () => {
    const owner = await shipper(svc, 1_000_000);
    const ship = await shipment(svc, owner.id);
    // Deleting and full editing work on drafts alone, so these calls need a draft of the owner.
    // With a published one, a refusal could come from its state and would prove nothing about
    // ownership.
    const draft = await shipment(svc, owner.id, { status: 0 });
    const sub = await suborder(svc, ship, await driver(svc));
    // Each entry is an endpoint, a body with ids that really exist, and the message for a caller
    // who does not own them. The ids being real means that a refusal can only come from who is
    // asking.
    const calls: [string, Record<string, unknown>, string][] = [
      ['getconfig', { id: ship.id }, '货源不存在'],
      ['addhuowu', { id: draft.id, name: 'x', zhongliang: 1, danjia: 1, shdanjia: 0, jhren: 'a', jhdian: 'b', jhdizhi: 'c', shren: 'd', shdian: 'e', shdizhi: 'f' }, '货源不存在'],
      ['addhuowusm', { id: ship.id, syzhong: 1, danjia: 1 }, '货源不存在'],
      ['delorder', { id: draft.id }, '货源不存在'],
      ['odsubdetail', { id: sub.id }, '订单不存在'],
      ['overdetail', { id: sub.id }, '订单不存在'],
      ['paylisttest', { id: sub.id }, '订单不存在'],
      ['paylist', { id: ship.id }, '货源不存在'],
      ['sharepic', { id: ship.id }, '货源不存在'],
    ];
    const other = await shipper(svc, 1_000_000);
    // A null message marks the approved shipper who merely owns nothing here: the expected text is
    // then the endpoint's own "absent" message. The other three are stopped for their role or
    // approval, with one text whatever the endpoint.
    const callers = [
      [other.token, null],
      [(await driver(svc)).token, '仅限货主操作'],
      [(await svc.account({ rid: 3, status: 1 })).token, '仅限货主操作'],
      [(await svc.account({ rid: 2, status: 0 })).token, '账号未通过审核'],
    ] as const;
    for (const [token, msg] of callers) {
      for (const [path, body, absent] of calls) {
        // The path is compared along with the reply so that a failure inside the loop names the
        // endpoint it came from.
        expect([path, await svc.post(`/api/huozhus/${path}`, body, token)]).toEqual([path, { code: 0, msg: msg ?? absent, data: null }]);
      }
      // The board takes no id, so there is nothing to report as absent: another shipper gets a
      // successful reply with an empty list, and the refused callers get their message.
      const board = await svc.post('/api/huozhus/odlist', { sta: 1 }, token);
      if (msg) expect(board.msg).toBe(msg);
      else expect(board.data.list).toEqual([]);
    }
    // Nothing changed hands.
    expect((await svc.db.select().from(suborders).where(eq(suborders.id, sub.id)))[0].status).toBe(3);
    // A delorder that got through would have set deleted, and an addhuowu that got through would
    // have renamed the draft to x.
    expect((await svc.db.select().from(shipments).where(eq(shipments.id, draft.id)))[0]).toMatchObject({ deleted: false, name: '煤炭' });
  });
});

describe('board', () => {
  const svc = useService();

  it('lists own shipments of one state, newest first with ties by id, 10 a page, with the drivers who took a share', async () => {
    const hz = await shipper(svc);
    const base = new Date('2026-03-01T00:00:00Z').getTime();
    const made = [];
    // Halving the index gives two shipments the same minute: 10 and 11 both fall on minute 5. The
    // expected order puts 11 before 10, so ties must go to the higher id.
    for (let i = 0; i < 12; i++) made.push(await shipment(svc, hz.id, { name: `货${i}`, createdAt: new Date(base + Math.floor(i / 2) * 60000) }));
    // These three must stay off the list for state 1: a draft, a deleted shipment and one of
    // another shipper.
    await shipment(svc, hz.id, { status: 0, name: '草稿' });
    await shipment(svc, hz.id, { deleted: true, status: 1, name: '删了' });
    await shipment(svc, (await shipper(svc)).id, { name: '别人的' });

    const [a, b, c] = [await driver(svc), await driver(svc), await driver(svc)];
    const newest = made[11];
    // Driver a has two shares, b has one, and the share of c has status 0, which does not count.
    // Distinct drivers are therefore a and b, which is the sjnum of 2 expected below.
    await suborder(svc, newest, a, { status: 1, zhuangshu: 5000 });
    await suborder(svc, newest, a, { status: 4, zhuangshu: 5000 });
    await suborder(svc, newest, b, { status: 2, zhuangshu: 5000 });
    await suborder(svc, newest, c, { status: 0, zhuangshu: 5000 });

    const page1 = (await svc.post('/api/huozhus/odlist', { sta: 1, page: 1 }, hz.token)).data.list;
    // The state and page are sent as text here and as numbers above; both forms must be accepted.
    const page2 = (await svc.post('/api/huozhus/odlist', { sta: '1', page: '2' }, hz.token)).data.list;
    expect([...page1, ...page2].map((r: { name: string }) => r.name)).toEqual(['货11', '货10', '货9', '货8', '货7', '货6', '货5', '货4', '货3', '货2', '货1', '货0']);
    expect(page1).toHaveLength(10);
    // The total is the freight grossed up by the rate: 40 t at 52.5 is 2100, and 2100 / (1 - 0.01)
    // = 2121.21. The time is shown in Beijing time: shipment 11 was created at minute 5 after
    // 00:00 UTC, which reads 08:05.
    expect(page1[0]).toMatchObject({
      id: newest.id, status: 1, sjnum: 2, zhongliang: '40', syzhong: '20', danjia: '52.5', shdanjia: '100', rate: 1, zongfei: '2121.21',
      adr1: '北京市市辖区东城区', adr2: '河北省石家庄市长安区', jhren: '甲', jhdian: '13000000001', addtime: '2026-03-01 08:05',
    });
    expect(page1[1].sjnum).toBe(0);
    // Twelve rows fill two pages, so page 3 is an empty list and not an error.
    expect((await svc.post('/api/huozhus/odlist', { page: 3, sta: 1 }, hz.token)).data.list).toEqual([]);
    // Without sta the board falls back to state 0, the drafts.
    expect((await svc.post('/api/huozhus/odlist', {}, hz.token)).data.list.map((r: { name: string }) => r.name)).toEqual(['草稿']);
    expect(await svc.post('/api/huozhus/odlist', { sta: 3 }, hz.token)).toMatchObject({ code: 0, msg: '信息状态错误' });
  });

  it('deletes only an own draft, softly', async () => {
    const hz = await shipper(svc);
    const draft = await shipment(svc, hz.id, { status: 0 });
    const live = await shipment(svc, hz.id);
    expect(await svc.post('/api/huozhus/delorder', { id: live.id }, hz.token)).toEqual({ code: 0, msg: '已发布的信息不能删除', data: null });
    expect((await svc.post('/api/huozhus/delorder', { id: draft.id }, hz.token)).code).toBe(1);
    // The row is still in the table after the delete, only flagged. From then on the board leaves
    // it out and a second delete finds it absent.
    expect((await svc.db.select().from(shipments).where(eq(shipments.id, draft.id)))[0].deleted).toBe(true);
    expect((await svc.post('/api/huozhus/odlist', { sta: 0 }, hz.token)).data.list).toEqual([]);
    expect(await svc.post('/api/huozhus/delorder', { id: draft.id }, hz.token)).toEqual({ code: 0, msg: '货源不存在', data: null });
  });

  it('shows a sub-order to its shipper with the fee 0 until confirmed, and lists the unloaded ones longest waiting first', async () => {
    const hz = await shipper(svc);
    const ship = await shipment(svc, hz.id);
    const [a, b] = [await driver(svc), await driver(svc)];
    // The clock goes one hour ahead for the first share, then two hours back for the second. The
    // share created later thus carries the earlier time, so sorting the pay list by id would give
    // the wrong order.
    svc.clock.advance(3600_000);
    const late = await suborder(svc, ship, a, { zhuangshu: 10000 });
    svc.clock.advance(-7200_000);
    const early = await suborder(svc, ship, b, { zhuangshu: 12500 });
    const loaded = await suborder(svc, ship, b, { zhuangshu: 1000, status: 2 });
    // A fee is written straight into the row so that the 0 expected below has to come from the
    // endpoint withholding it, not from an empty column.
    await svc.db.update(suborders).set({ fuwufei: 999 }).where(eq(suborders.id, late.id));

    const info = (await svc.post('/api/huozhus/odsubdetail', { id: loaded.id }, hz.token)).data.info;
    expect(info).toMatchObject({ status: 2, zhuangshu: '1', xieshu: '0', xctime: '', qrtime: '', fuwufei: '0', danjia: '52.5', shdanjia: '100', rate: 1 });
    expect(info.zctime).toBe('2026-03-01 15:00');
    expect((await svc.post('/api/huozhus/odsubdetail', { id: late.id }, hz.token)).data.info.fuwufei).toBe('0');

    const pay = (await svc.post('/api/huozhus/paylist', { id: ship.id }, hz.token)).data;
    expect(pay.info).toMatchObject({ id: ship.id, orderno: ship.orderno });
    // The share with status 2 is left out, as only those with status 3, the default of the helper,
    // are waiting for settlement here.
    expect(pay.details).toEqual([
      { id: early.id, fendan: early.fendan, sjname: `司机${b.id}`, sjdian: b.mobile, zhuangshu: '12.5' },
      { id: late.id, fendan: late.fendan, sjname: `司机${a.id}`, sjdian: a.mobile, zhuangshu: '10' },
    ]);
  });
});

/**
 * Sums the weight that sub-orders take from a shipment, in kilograms. Status 1 counts the reserved
 * weight, 2 to 4 count the loaded weight, and 0 counts nothing. With no rows the sum is null,
 * which coalesce turns into 0; the driver hands the sum over as text, hence Number.
 */
const held = async (s: TestService, id: number) => Number((await s.db.execute(sql`
  SELECT coalesce(sum(CASE WHEN status = 1 THEN reserved WHEN status BETWEEN 2 AND 4 THEN zhuangshu ELSE 0 END), 0) AS n
  FROM suborders WHERE shipment_id = ${id}`) as unknown as { rows: { n: string }[] }).rows[0].n);

describe('published shipment edit', () => {
  const svc = useService();

  it('sets the weight to what drivers hold plus the new remainder, completes at 0 with nothing open, and refuses a weight of 0', async () => {
    const hz = await shipper(svc);
    const ship = await shipment(svc, hz.id);
    const d = await driver(svc);
    await suborder(svc, ship, d, { status: 1, zhuangshu: 10000 });
    await suborder(svc, ship, d, { status: 2, zhuangshu: 12000 });
    const done = await suborder(svc, ship, d, { status: 4, zhuangshu: 8000 });
    await suborder(svc, ship, d, { status: 0, zhuangshu: 5000 });
    // Reads the shipment afresh on each call, so that an assertion sees what the last request
    // stored.
    const row = async () => (await svc.db.select().from(shipments).where(eq(shipments.id, ship.id)))[0];

    expect(await svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: '5.5', danjia: '60.01' }, hz.token)).toMatchObject({ code: 1, msg: '保存成功' });
    // The shares hold 10000 + 12000 + 8000 = 30000, the one with status 0 adding nothing. With the
    // new remainder of 5500 the weight becomes 35500, replacing the former total.
    expect(await row()).toMatchObject({ zhongliang: 35500, syzhong: 5500, danjia: 6001, status: 1 });
    // The accepted share keeps its terms.
    expect((await svc.db.select().from(suborders).where(eq(suborders.id, done.id)))[0].danjia).toBe(5250);
    expect((await svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: '0', danjia: '60' }, hz.token)).code).toBe(1);
    // A remainder of 0 leaves the weight at the 30000 held, but the shipment stays published
    // because shares with status 1 and 2 are still open.
    expect(await row()).toMatchObject({ zhongliang: 30000, syzhong: 0, status: 1 });
    // The limit applies to the sum, not to the number entered: 30 + 9970.001 is 10000.001 t, one
    // kilogram too much.
    expect(await svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: '9970.001', danjia: '60' }, hz.token)).toMatchObject({ msg: '总重量不能超过10000吨' });

    // With only settled shares left, a remainder of 0 completes it.
    await svc.db.update(suborders).set({ status: 4 }).where(eq(suborders.shipmentId, ship.id));
    // The update before this one moved the whole shipment to status 4, including shares without a
    // loaded weight. Those go back to 0, so what remains is either settled or holds nothing.
    await svc.db.update(suborders).set({ status: 0 }).where(eq(suborders.zhuangshu, 0));
    expect((await svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: 0, danjia: '60' }, hz.token)).code).toBe(1);
    expect((await row()).status).toBe(2);
    // Completion is final for this endpoint: a positive remainder does not reopen the shipment.
    expect(await svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: 1, danjia: '60' }, hz.token)).toMatchObject({ msg: '当前状态不能修改' });

    // Nobody holds a share of this one, so a remainder of 0 would make the whole weight 0. That is
    // refused instead of completing the shipment.
    const empty = await shipment(svc, hz.id);
    expect(await svc.post('/api/huozhus/addhuowusm', { id: empty.id, syzhong: 0, danjia: '60' }, hz.token)).toMatchObject({ code: 0, msg: '剩余重量必须大于0' });
    expect(await svc.post('/api/huozhus/addhuowusm', { id: empty.id, syzhong: '-1', danjia: '60' }, hz.token)).toMatchObject({ msg: '请填写正确的剩余重量' });
    expect(await svc.post('/api/huozhus/addhuowusm', { id: empty.id, syzhong: '1', danjia: '0' }, hz.token)).toMatchObject({ msg: '请填写正确的运费单价' });
    const draft = await shipment(svc, hz.id, { status: 0 });
    expect(await svc.post('/api/huozhus/addhuowusm', { id: draft.id, syzhong: 1, danjia: 1 }, hz.token)).toMatchObject({ msg: '当前状态不能修改' });
  });

  it('keeps weight − remaining = held while edits race acceptances', async () => {
    const hz = await shipper(svc);
    const ship = await shipment(svc, hz.id, { zhongliang: 50000, syzhong: 50000 });
    // Tonnages run from 3000 to 6750 and add up to 78000, more than the 50000 on offer, so the
    // acceptances compete for the remainder while the edits keep resetting it.
    const drivers = await Promise.all(Array.from({ length: 16 }, (_, i) => driverWith(svc, { tonnage: 3000 + i * 250 })));
    const replies = await Promise.all([
      ...drivers.map((d) => svc.post('/api/sijis/jiedan', { id: ship.id, cheid: d.vehicle }, d.token)),
      ...Array.from({ length: 8 }, (_, i) => svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: String(10 + i * 3.5), danjia: '50' }, hz.token)),
    ]);
    // At most eight successes can come from the eight edits, so more than eight proves that at
    // least one driver got a share and the race really took place.
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThan(8);
    // Some drivers give their share back while the shipper edits again.
    const taken = await svc.db.select().from(suborders).where(eq(suborders.shipmentId, ship.id));
    // Each share is returned with the token of the driver who took it. These cancellations change
    // held weight and remainder at the same moment as the edit to 7 t.
    await Promise.all([
      ...taken.slice(0, 4).map((sub) => svc.post('/api/sijis/delorder', { id: sub.id }, drivers.find((d) => d.id === sub.accountId)!.token)),
      svc.post('/api/huozhus/addhuowusm', { id: ship.id, syzhong: '7', danjia: '50' }, hz.token),
    ]);
    const [row] = await svc.db.select().from(shipments).where(eq(shipments.id, ship.id));
    // The final figures depend on which request came first, so no fixed weight can be expected.
    // Only the difference is certain, and a lost update on either side would break it.
    expect(row.zhongliang - row.syzhong).toBe(await held(svc, ship.id));
    expect(row.syzhong).toBeGreaterThanOrEqual(0);
  });
});

describe('regions', () => {
  const svc = useService();

  it('answers the children of a region by id, to drivers as well', async () => {
    const sj = await driver(svc);
    const provinces = (await svc.post('/api/member/getcity', { pid: 0 }, sj.token)).data;
    expect(provinces[0]).toEqual({ id: 110000, name: '北京市' });
    // Ids must come in ascending order, compared with a sorted copy because sort would otherwise
    // reorder the list under test.
    expect(provinces.map((p: { id: number }) => p.id)).toEqual([...provinces.map((p: { id: number }) => p.id)].sort((x, y) => x - y));
    expect(provinces.length).toBeGreaterThan(30);
    expect((await svc.post('/api/member/getcity', { pid: '130100' }, sj.token)).data).toContainEqual({ id: 130102, name: '长安区' });
    // Leaving out pid means the same as 0, the top level. A district such as 130102 has no
    // children and answers an empty list, while text that is no number is an error.
    expect((await svc.post('/api/member/getcity', {}, sj.token)).data).toEqual(provinces);
    expect((await svc.post('/api/member/getcity', { pid: 130102 }, sj.token)).data).toEqual([]);
    expect(await svc.post('/api/member/getcity', { pid: 'x' }, sj.token)).toMatchObject({ code: 0, msg: '地区编号错误' });
    expect((await svc.post('/api/member/getcity', { pid: 0 }, '')).code).toBe(401);
  });
});
