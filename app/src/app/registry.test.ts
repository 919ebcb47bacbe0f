/*
 * Compares the registry with a complete table of routes, titles and title-bar flags, then checks
 * how routes map to views. Routes that differ only by role folder are expected to share a view,
 * which is tested by the identity of the loader function: the same function for two routes means
 * one view. sharedRole then tells which role such a route stands for.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRY, findRoute } from './registry';
import { sharedRole } from './shared-view';
import { viewLoader } from './views';

// route, title and own title bar, in the registry's order
const EXPECTED = `
/pages/index/index 加载中 no|/pages/login/login 登录 yes|/pages/login/password 密码登录 yes|
/pages/login/mobile 手机号登录 yes|/pages/login/code 手机验证码 yes|/pages/huozhu/index 整发信息 yes|
/pages/huozhu/odview 整发明细 no|/pages/huozhu/oddetail 司机明细 no|/pages/huozhu/add 发布 no|
/pages/siji/index 接单 no|/pages/siji/odview 详情 no|/pages/siji/odlist 订单 no|/pages/siji/goods 油气 no|
/pages/siji/gdlist 预约订单 no|/pages/siji/hexiao 核销码 no|/pages/siji/odtong 订单统计 no|
/pages/siji/sjedit 编辑资料 no|/pages/huozhu/hzedit 编辑资料 no|/pages/huozhu/odtong 订单统计 no|
/pages/my/index 我的 yes|/pages/my/info 个人资料 no|/pages/my/chpwd 修改密码 no|/pages/my/contacts 联系我们 no|
/pages/my/help 帮助中心 no|/pages/my/hpview 帮助中心 no|/pages/my/set 设置 no|/pages/my/wallet 钱包 yes|
/pages/my/withdrawal 提现 no|/pages/my/withadd 提现 no|/pages/myhuozhu/index 我的 yes|
/pages/myhuozhu/info 个人资料 no|/pages/myhuozhu/chpwd 修改密码 no|/pages/myhuozhu/contacts 联系我们 no|
/pages/myhuozhu/help 帮助中心 no|/pages/myhuozhu/hpview 帮助中心 no|/pages/myhuozhu/set 设置 no|
/pages/myhuozhu/wallet 钱包 yes|/pages/yzmy/index 我的 yes|/pages/yzmy/info 个人资料 no|
/pages/yzmy/chpwd 修改密码 no|/pages/yzmy/set 设置 no|/pages/yuangong/index 核销 no|
/pages/yuangong/gdlist 核销记录 no|/pages/yzmy/help 帮助中心 no|/pages/yzmy/hpview 帮助中心 no|
/pages/siji/addche 添加车辆 no|/pages/siji/chelist 车辆列表 no|/pages/siji/codeview 扫码接单 no|
/pages/huozhu/odshare 分享 no|/pages/huozhu/addsm 编辑 no|/pages/index/msg 消息 no|/pages/index/webview  no|
/pages/siji/goodview  no|/pages/huozhu/odxo 明细统计 no|/pages/huozhu/allpay 批量付款 no|/pages/huozhu/daochu 导出订单 no|
/pages/yzmy/contacts 联系我们 no`
  .split('|')
  .map((row) => {
    // Splits at every single space, so a title must not contain one. The two spaces in
    // `/pages/index/webview  no` are needed: they give an empty title and keep `no` in third
    // place.
    const [route, title, own] = row.trim().split(' ');
    return { route, title, ownTitleBar: own === 'yes' };
  });

describe('screen registry', () => {
  it('lists the 57 routes in order with their titles and own-title-bar flags, the staff\'s contact screen last', () => {
    // The comparison depends on order, so a route moved within the registry fails as well. Only
    // these three fields are compared; the quit flag has its own test.
    expect(REGISTRY.map(({ route, title, ownTitleBar }) => ({ route, title, ownTitleBar }))).toEqual(EXPECTED);
    expect(new Set(REGISTRY.map((e) => e.route)).size).toBe(57);
  });

  it('sets the quit flag on the entry screen only', () => {
    // The navigator quits the app on back from a flagged screen, and the history bridge keeps no
    // guard for it, so a flag on another screen would let back leave the app from there.
    expect(REGISTRY.filter((e) => e.quit).map((e) => e.route)).toEqual(['/pages/index/index']);
  });

  it('knows nothing outside the table', () => {
    expect(findRoute('/pages/siji/index')?.title).toBe('接单');
    expect(findRoute('/pages/siji/nothing')).toBeUndefined();
    // The lookup takes a bare route; the navigator splits the query off with parseUrl before it
    // asks.
    expect(findRoute('/pages/siji/index?x=1')).toBeUndefined();
  });
});

describe('role copies', () => {
  it('resolve the driver\'s and the shipper\'s profile editing to one shared view, by role', () => {
    const [driver, shipper] = [viewLoader('/pages/siji/sjedit'), viewLoader('/pages/huozhu/hzedit')];
    // Checked first because two missing loaders, both undefined, would also pass the identity
    // check that follows.
    expect(driver).toBeTypeOf('function');
    expect(driver).toBe(shipper);
    expect([sharedRole('/pages/siji/sjedit'), sharedRole('/pages/huozhu/hzedit')]).toEqual(['siji', 'huozhu']);
    // A route that is not a role copy throws instead of falling back to some role.
    expect(() => sharedRole('/pages/siji/index')).toThrow();
  });

  it('leave every other route on its own file, and a route without one unbuilt', () => {
    expect(viewLoader('/pages/siji/index')).toBeTypeOf('function');
    expect(viewLoader('/pages/siji/index')).not.toBe(viewLoader('/pages/siji/odlist'));
    // undefined is the answer for which the shell shows its placeholder.
    expect(viewLoader('/pages/siji/nothing')).toBeUndefined();
  });

  it('load a view the launch does not go on to through the rest of the route map, the same module as its own file', async () => {
    // Loads the view once through the route map and once directly; the same default export shows
    // that both reach one module.
    const [msg, own] = await Promise.all([viewLoader('/pages/index/msg')!(), import('../pages/index/msg.vue')]);
    expect(msg.default).toBe(own.default);
  });

  it('show both wallets and both monthly statistics as one view each, by role', () => {
    // Each pair names the driver's route first, which the expected order of roles below relies on.
    for (const pair of [['/pages/my/wallet', '/pages/myhuozhu/wallet'], ['/pages/siji/odtong', '/pages/huozhu/odtong']]) {
      const [driver, shipper] = pair.map((route) => viewLoader(route));
      expect(driver).toBeTypeOf('function');
      expect(driver).toBe(shipper);
      expect(pair.map(sharedRole)).toEqual(['siji', 'huozhu']);
    }
  });

  it('show each account-centre screen as one view for every role folder', () => {
    const kinds = ['index', 'info', 'chpwd', 'set', 'help', 'hpview', 'contacts'];
    for (const kind of kinds) {
      // Takes one loader per role folder; a set of size 1 then means that all three are the same
      // function.
      const loaders = ['my', 'myhuozhu', 'yzmy'].map((folder) => viewLoader(`/pages/${folder}/${kind}`));
      expect(loaders[0], kind).toBeTypeOf('function');
      expect(new Set(loaders).size, kind).toBe(1);
    }
    // The role is not always the folder's name: `my` stands for siji and `yzmy` for yuangong.
    expect(['/pages/my/set', '/pages/myhuozhu/set', '/pages/yzmy/set'].map(sharedRole)).toEqual(['siji', 'huozhu', 'yuangong']);
  });
});
