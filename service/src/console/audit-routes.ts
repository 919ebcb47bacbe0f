// 操作记录: the audit trail, newest first, filtered by operator, action, object and China days.
import { z } from 'zod';
import { listActions } from '../domain/audit.js';
import { chinaDayStart } from '../china-time.js';
import { consoleRoute, type ConsoleCtx } from './route.js';

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式为YYYY-MM-DD').optional();
const word = (max: number) => z.string().max(max, '筛选条件过长').optional();
/**
 * The query string brings page as text, hence the coercion; left out, it is the first page.
 */
const listInput = z.object({
  operator: word(40), action: word(40), objectKind: word(20), objectId: word(40), from: day, to: day,
  page: z.coerce.number({ error: '页码错误' }).int('页码错误').min(1, '页码错误').max(100000, '页码错误').default(1),
});

/** The moment a China day "YYYY-MM-DD" begins, `plus` days later. */
const dayStart = (text: string, plus = 0) => {
  const [y, m, d] = text.split('-').map(Number);
  // plus moves the day number on, so 2025-03-05 with 1 asks for the start of 6 March.
  return chinaDayStart(y, m, d + plus);
};

export function auditRoutes(ctx: ConsoleCtx) {
  // An empty filter becomes undefined, so a cleared form field does not filter. to is passed as
  // the start of the next day: from and to both 2025-03-05 span that whole day.
  consoleRoute(ctx, 'GET', '/api/audit', { right: 'admin', input: listInput }, async ({ input }) => listActions(ctx.db, {
    operator: input.operator || undefined,
    action: input.action || undefined,
    objectKind: input.objectKind || undefined,
    objectId: input.objectId || undefined,
    from: input.from ? dayStart(input.from) : undefined,
    to: input.to ? dayStart(input.to, 1) : undefined,
  }, input.page, 20));
}
