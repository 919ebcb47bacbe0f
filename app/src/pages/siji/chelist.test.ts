/*
 * Runs the vehicle list's controller against fake replies and checks the requests it makes, the
 * rows it holds and where it navigates. Each test registers its replies first, then loads the list
 * and settles before looking at the result. Row buttons are tested directly, as they depend on the
 * status alone.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, settle } from '../../testing/context';
import { ChelistController, buttonsOf } from './chelist';

const LIST = '/api/sijis/getcarlist';
const DEL = '/api/sijis/delcar';

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ route: '/pages/siji/chelist', query });
  const vm = new ChelistController(t.ctx);
  return { ...t, vm };
}

describe('vehicle list', () => {
  // The query's text becomes a number, so "2" is sent as 2; "z" names no tab and falls back to 1.
  it.each([[{}, 1], [{ sta: '2' }, 2], [{ sta: '3' }, 3], [{ sta: 'z' }, 1]])('opens with %j on tab %i, page 1 only', async (query, sta) => {
    const { vm, platform } = setup(query);
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [{ id: 1 }] } });
    vm.load(query);
    await settle();
    vm.reachBottom();
    await settle();
    // Comparing the whole request log proves that reaching the bottom sent nothing; checking the
    // last request would not.
    expect(platform.http.requests.map((r) => r.body)).toEqual([{ sta, page: 1 }]);
  });

  it.each([[2, ['edit', 'delete']], [0, ['delete']], [1, []], [3, []]])('status %i shows %j', (status, buttons) => {
    expect(buttonsOf(status)).toEqual(buttons);
  });

  it('a tab empties the list and fetches its page 1', async () => {
    const { vm, platform } = setup();
    platform.http.on(LIST, (req: PostRequest) => ({ code: 1, msg: '', data: { list: [{ id: req.body.sta }] } }));
    vm.load({});
    await settle();
    vm.setsta(3);
    // Read before `settle`, so the old tab's rows are gone before the new reply arrives.
    expect(vm.list).toEqual([]);
    await settle();
    expect([vm.sta, vm.list]).toEqual([3, [{ id: 3 }]]);
  });

  it('deletes after the confirmation and fetches the tab again; deleting the last leaves it empty', async () => {
    const { vm, platform } = setup({ sta: '2' });
    // The first load gets the vehicle; the fetch after the deletion falls through to the lasting
    // empty reply.
    platform.http.once(LIST, { code: 1, msg: '', data: { list: [{ id: 5, status: 2 }] } });
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [] } });
    platform.http.on(DEL, { code: 1, msg: '', data: null });
    vm.load({ sta: '2' });
    await settle();
    // Declines the next question, so the first `delcar` sends nothing. The second call is
    // confirmed without a prepared answer.
    platform.ui.answerModal(false);
    vm.delcar(5);
    await settle();
    expect(platform.http.requestsTo(DEL)).toHaveLength(0);
    vm.delcar(5);
    await settle();
    expect(platform.ui.modals.at(-1)).toEqual({ title: '提示', content: '确认要删除车辆吗?' });
    expect(platform.http.last(DEL)?.body).toEqual({ id: 5 });
    // The refetch stays on tab 2 instead of going back to the default tab 1.
    expect(platform.http.last(LIST)?.body).toEqual({ sta: 2, page: 1 });
    expect(vm.list).toEqual([]);
  });

  it('pushes the form to edit with the row\'s id and to add without one', () => {
    const { vm, nav } = setup();
    vm.toedit(5);
    vm.toadd();
    expect(nav.calls).toEqual([
      { mode: 'push', url: '/pages/siji/addche?id=5' },
      { mode: 'push', url: '/pages/siji/addche' },
    ]);
  });
});
