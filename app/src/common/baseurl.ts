import type { Baseurl, EndpointKey } from '../app/service-client';

/** The path of every freight service endpoint below the service base address. */
export const ENDPOINT_PATHS: Readonly<Record<EndpointKey, string>> = Object.freeze({
  sms: '/api/sms/send',
  check: '/api/sms/check',
  mobilelogin: '/api/user/mobilelogin',
  pwdlogin: '/api/user/login',
  upwechatid: '/api/user/upwechatid',
  uppushcid: '/api/user/uppushcid',
  updateinfo: '/api/user/updateinfo',
  resetpwd: '/api/user/resetpwd',
  minfo: '/api/member/minfo',
  moneylogs: '/api/member/moneylogs',
  hplist: '/api/member/hplist',
  hpview: '/api/member/hpview',
  cashlogs: '/api/member/cashlogs',
  docash: '/api/member/docash',
  getupdate: '/api/member/getupdate',
  getcity: '/api/member/getcity',
  base64: '/api/upfile/base64',
  upimg: '/api/upfile/upimg',
  upavatar: '/api/upfile/upavatar',
  gettypes: '/api/member/gettypes',
  sjsaveinfo: '/api/sijis/saveinfo',
  sjedit: '/api/sijis/sjedit',
  hzsaveinfo: '/api/huozhus/saveinfo',
  hzedit: '/api/huozhus/hzedit',
  dzsaveinfo: '/api/duizhangs/saveinfo',
  addhuowu: '/api/huozhus/addhuowu',
  addhuowusm: '/api/huozhus/addhuowusm',
  hwdetails: '/api/huozhus/details',
  getconfig: '/api/huozhus/getconfig',
  hzodlist: '/api/huozhus/odlist',
  hzdelorder: '/api/huozhus/delorder',
  hzsijiinfo: '/api/huozhus/odsubdetail',
  hzoverdetail: '/api/huozhus/overdetail',
  getoddatehz: '/api/huozhus/getoddate',
  getodxo: '/api/huozhus/getodxo',
  paylist: '/api/huozhus/paylist',
  sharepic: '/api/huozhus/sharepic',
  paylisttest: '/api/huozhus/paylisttest',
  hzimport: '/api/member/hzimport',
  sjodlist: '/api/sijis/odlist',
  sjjiedan: '/api/sijis/jiedan',
  sjmyodlist: '/api/sijis/myodlist',
  sjdelorder: '/api/sijis/delorder',
  sjodview: '/api/sijis/odview',
  sjzhuangche: '/api/sijis/zhuangche',
  sjxieche: '/api/sijis/xieche',
  goodlist: '/api/sijis/goodlist',
  goodview: '/api/sijis/goodview',
  addorder: '/api/sijis/addorder',
  gorderlist: '/api/sijis/gorderlist',
  cansorder: '/api/sijis/cansorder',
  gorderdetail: '/api/sijis/gorderdetail',
  getoddate: '/api/sijis/getoddate',
  hexorder: '/api/yuangongs/hexorder',
  hxgorderlist: '/api/yuangongs/gorderlist',
  getcarinfo: '/api/sijis/getcarinfo',
  getcarlist: '/api/sijis/getcarlist',
  sjsavecar: '/api/sijis/savecar',
  sjdelcar: '/api/sijis/delcar',
  shibie: '/api/member/shibie',
  getmsg: '/api/member/getmsg',
  upmsg: '/api/member/upmsg',
  // sign-out ends the session on the service too
  logout: '/api/user/logout',
});

/**
 * Keys of the table that no screen calls: they stay in the table, and the reference service serves
 * no route for them (a test checks every other path against the service's routes).
 */
export const UNCALLED_ENDPOINTS: readonly EndpointKey[] = Object.freeze(['check', 'upwechatid', 'uppushcid', 'base64', 'dzsaveinfo']);

/** The endpoint table over a service base address (written without a trailing slash). */
export function createBaseurl(base: string): Baseurl {
  const root = base.replace(/\/+$/, '');
  const table = { baseurl: root } as Baseurl;
  for (const [key, path] of Object.entries(ENDPOINT_PATHS)) table[key as EndpointKey] = root + path;
  return Object.freeze(table);
}
