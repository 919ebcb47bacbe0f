/*
 * Drives ProfileController against a fake platform, and once through the mounted view, to check
 * each role's rows, the loading and the avatar change. Replies are registered by address before
 * the call that needs them, and settle() is awaited wherever a result depends on a reply. The
 * avatar cases share start(), which loads the old picture and stops at the open camera prompt, so
 * each case decides how the prompt, the pick and the upload end.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../app/registry';
import { createTestContext, settle } from '../../testing/context';
import { mountView } from '../../testing/mount';
import { fakeFile } from '../../platform/fake';
import { ProfileController } from './profile';

const ROUTES: Record<Role, string> = { siji: '/pages/my/info', huozhu: '/pages/myhuozhu/info', yuangong: '/pages/yzmy/info' };
/**
 * sfz2image is empty while the driver's other pictures are set, so the view case can tell a row
 * with a path from one without.
 */
const VINFO = {
  name: '张三', jsimage: '/u/js.png', cyimage: '/u/cy.png', sfz1image: '/u/s1.png', sfz2image: '', yinhang: '中国银行',
  yinhangka: '6222', xcimage: '/u/xc.png', kaipai: '某公司', shuihao: '9111', id_card_no: '1101', youji: '北京', youjitel: '010',
};
const minfo = (avatar = '/uploads/old.png') => ({
  code: 1, msg: '', data: { msgc: 0, uinfo: { id: 9, rid: 1, mobile: '13800000001', avatar }, vinfo: VINFO, map: {} },
});

/**
 * Registers the profile reply but does not call load, so the rows can be checked without a request
 * and a case loads when it needs to.
 */
function open(role: Role, query: Record<string, string> = {}) {
  const t = createTestContext({ route: ROUTES[role], query });
  t.platform.http.on('/api/member/minfo', minfo());
  const vm = new ProfileController(t.ctx, role);
  return { ...t, vm };
}

describe('personal profile', () => {
  it.each([
    ['siji', 'ID 头像 电话 名称 驾驶证 从业资格证 身份证正面 身份证反面 银行卡 银行卡号 (blank)'],
    ['huozhu', 'ID 头像 电话 名称 营业执照 公司名称 开票税号 身份证号码 邮寄地址 邮寄电话'],
    ['yuangong', 'ID 头像 电话 名称'],
  ] as const)('%s rows: %s', (role, labels) => {
    const { vm } = open(role);
    expect(vm.rows.map((r) => (r.kind === 'blank' ? '(blank)' : r.label)).join(' ')).toBe(labels);
    // Keeps only image rows that carry an edit address, so a link on a second picture row would
    // lengthen the list and fail.
    const edits = vm.rows.flatMap((r) => (r.kind === 'image' && r.edit ? [`${r.label} ${r.edit}`] : []));
    expect(edits).toEqual({ siji: ['驾驶证 /pages/siji/sjedit'], huozhu: ['营业执照 /pages/huozhu/hzedit'], yuangong: [] }[role]);
  });

  it('loads the account and keeps a pid above 0 only', async () => {
    const a = open('siji', { pid: '5' });
    a.vm.load(a.query);
    await settle();
    expect([a.vm.uid, a.vm.mobile, a.vm.avatar, a.vm.vinfo.name]).toEqual([9, '13800000001', '/uploads/old.png', '张三']);
    expect(a.platform.storage.get('pid')).toBe('5');
    const b = open('siji', { pid: '0' });
    b.vm.load(b.query);
    // No settle() is needed: load stores the pid before it sends the request.
    expect(b.platform.storage.get('pid')).toBe('');
  });
});

describe('avatar change', () => {
  async function start(update: unknown, upload: string | null = '/uploads/new.png', file = fakeFile()) {
    const t = open('huozhu');
    t.vm.load(t.query);
    await settle();
    t.platform.http.onUpload('/api/upfile/upavatar', upload);
    t.platform.http.on('/api/user/updateinfo', update);
    // Swapped in after the first load has taken old.png, so a reload would bring new.png.
    t.platform.http.on('/api/member/minfo', minfo('/uploads/new.png'));
    t.vm.chavatar();
    // The camera prompt opens 500 ms after chavatar; without this step there is no pending prompt
    // to grant or deny.
    t.clock.advance(500);
    return { ...t, file };
  }

  it('shows the upload at once, saves it with updateinfo and loads the profile again', async () => {
    const t = await start({ code: 1, msg: '', data: null });
    expect([t.vm.permissionID, t.platform.permission.pending?.id]).toEqual(['CAMERA', 'CAMERA']);
    t.platform.picker.queue(t.file);
    t.platform.permission.grant();
    await settle();
    expect(t.platform.http.uploads[0]).toMatchObject({ field: 'file', headers: { token: '' } });
    expect(t.platform.http.last('/api/user/updateinfo')?.body).toEqual({ type: 'avatar', value: '/uploads/new.png' });
    // One request comes from start(), one from the success callback of updateinfo. The count
    // proves the reload, since the avatar reads new.png with or without it.
    expect(t.platform.http.requestsTo('/api/member/minfo')).toHaveLength(2);
    expect(t.vm.avatar).toBe('/uploads/new.png');
  });

  it('keeps the uploaded picture when updateinfo is refused, and does not reload', async () => {
    const t = await start({ code: 0, msg: '头像无效', data: null });
    t.platform.picker.queue(t.file);
    t.platform.permission.grant();
    await settle();
    // The path is assigned before updateinfo is sent, and a refusal does not put the old one back.
    expect(t.vm.avatar).toBe('/uploads/new.png');
    expect(t.platform.ui.lastToast()?.title).toBe('头像无效');
    expect(t.platform.http.requestsTo('/api/member/minfo')).toHaveLength(1);
  });

  // Each act runs after start(), so the failed upload overrides the answer registered there; a
  // null in the picker's queue is a cancelled pick.
  it.each([
    ['denied', (t: Awaited<ReturnType<typeof start>>) => t.platform.permission.deny()],
    ['cancelled', (t: Awaited<ReturnType<typeof start>>) => { t.platform.picker.queue(null); t.platform.permission.grant(); }],
    ['a failed upload', (t: Awaited<ReturnType<typeof start>>) => { t.platform.http.onUpload('/api/upfile/upavatar', null); t.platform.picker.queue(t.file); t.platform.permission.grant(); }],
  ])('changes nothing when %s', async (_, act) => {
    const t = await start({ code: 1, msg: '', data: null });
    act(t);
    await settle();
    expect(t.vm.avatar).toBe('/uploads/old.png');
    expect(t.platform.http.requestsTo('/api/user/updateinfo')).toEqual([]);
  });
});

describe('personal profile view', () => {
  it('shows document pictures on rows of their own, nothing for an empty path, and "修改" to the editing screen', async () => {
    const { default: View } = await import('./profile.vue');
    const t = createTestContext({ route: '/pages/my/info' });
    t.platform.http.on('/api/member/minfo', minfo(''));
    const w = mountView(View, t);
    await settle();
    const images = w.findAll('.lt-list__row--image img').map((i) => i.attributes('src'));
    // Four picture rows give three images, because the row of sfz2image has no path.
    expect(images).toEqual(['https://freight.test/u/js.png', 'https://freight.test/u/cy.png', 'https://freight.test/u/s1.png']);
    expect(w.find('.acc-avatar img.lt-list__avatar').exists()).toBe(false);
    await w.find('.lt-link').trigger('click');
    expect(t.nav.last()).toEqual({ mode: 'push', url: '/pages/siji/sjedit' });
    w.unmount();
  });
});
