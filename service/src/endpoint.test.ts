/*
 * Registers small probe endpoints in a service and posts to them as accounts of different roles
 * and statuses. A case expects either a refusal, code 0 with its message, or code 1 with the
 * caller's own id, which shows that the handler ran for that account. Several cases send a bad
 * body on top of a wrong role or status, so the message that comes back tells which check ran
 * first.
 */
import { describe, expect, it } from 'vitest';
import { useService } from '../test/service.js';
import { endpoint, NOT_APPROVED_MSG, type Ctx } from './endpoint.js';
import { f, ok, z } from './contract.js';
import { ROLE } from './domain/qualification.js';

const probeInput = z.object({ id: f.id('编号错误') });

// Probes for each way an endpoint states who it serves; each answers the caller's id and its input.
function probes(ctx: Ctx) {
  // Echoes the parsed input, not the raw body, so a test can see what the schema let through.
  const answer = async ({ account, input }: { account: { id: number }; input: unknown }) => ok({ who: account.id, input });
  endpoint(ctx, '/api/probe/staff', { role: 'staff' }, answer);
  endpoint(ctx, '/api/probe/approved-staff', { role: 'staff', approved: true, input: probeInput }, answer);
  endpoint(ctx, '/api/probe/trader', { role: ['driver', 'shipper'] }, answer);
  // A text in `approved` both demands approval and replaces NOT_APPROVED_MSG: status 0 gets this
  // text, status 1 passes.
  endpoint(ctx, '/api/probe/own-text', { role: 'driver', approved: '资料未审核' }, answer);
  // Without `public: true` a session is still needed, so `account` is set here although no role is
  // named.
  endpoint(ctx, '/api/probe/anyone', { input: probeInput }, answer);
}

describe('endpoint access', () => {
  const svc = useService({}, { routes: probes });
  const accountOf = (rid: number, status: number) => svc.account({ rid, status });

  // A null refusal means the call must succeed. The last two rows stand on either side of the
  // largest id accepted, 2147483647, the top of a signed 32-bit integer.
  it.each([
    ['/api/probe/staff', ROLE.staff, 0, {}, null],
    ['/api/probe/staff', ROLE.driver, 1, {}, '仅限员工操作'],
    ['/api/probe/staff', ROLE.shipper, 1, {}, '仅限员工操作'],
    ['/api/probe/approved-staff', ROLE.staff, 1, { id: 7 }, null],
    ['/api/probe/approved-staff', ROLE.staff, 0, { id: 7 }, NOT_APPROVED_MSG],
    // The role and the approval are judged before the body.
    ['/api/probe/approved-staff', ROLE.staff, 0, { id: 'x' }, NOT_APPROVED_MSG],
    ['/api/probe/approved-staff', ROLE.driver, 1, { id: 'x' }, '仅限员工操作'],
    ['/api/probe/approved-staff', ROLE.staff, 1, { id: 'x' }, '编号错误'],
    ['/api/probe/trader', ROLE.driver, 0, {}, null],
    ['/api/probe/trader', ROLE.shipper, 0, {}, null],
    ['/api/probe/trader', ROLE.staff, 1, {}, '仅限司机和货主操作'],
    ['/api/probe/own-text', ROLE.driver, 0, {}, '资料未审核'],
    ['/api/probe/own-text', ROLE.driver, 1, {}, null],
    ['/api/probe/anyone', ROLE.staff, 0, { id: 2147483647 }, null],
    ['/api/probe/anyone', ROLE.staff, 0, { id: 2147483648 }, '编号错误'],
  ])('%s for rid %i, status %i, body %j: refusal %j', async (path, rid, status, body, refusal) => {
    const who = await accountOf(rid, status);
    const reply = await svc.post(path, body, who.token);
    if (refusal) expect(reply).toMatchObject({ code: 0, msg: refusal });
    else expect(reply).toMatchObject({ code: 1, data: { who: who.id } });
  });

  it('answers a caller without a session as signed out before any other check', async () => {
    // No token is sent and the id is bad as well, so a schema that ran first would answer 编号错误
    // instead.
    expect(await svc.post('/api/probe/approved-staff', { id: 'x' })).toMatchObject({ code: 401, msg: '请登录后操作' });
  });

  it('gives the handler the parsed input, without the fields the schema does not name', async () => {
    const who = await accountOf(ROLE.staff, 1);
    const reply = await svc.post('/api/probe/approved-staff', { id: ' 12 ', status: 9 }, who.token);
    expect(reply.data.input).toEqual({ id: 12 });
  });
});
