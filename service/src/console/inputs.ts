// The console's input fields, with their Chinese texts: ids, versions, pages, reasons, times.
import { z } from 'zod';

export const idField = (message = '编号错误') =>
  z.coerce.number({ error: message }).int(message).min(1, message).max(2147483647, message);
export const pageField = () => z.coerce.number({ error: '页码错误' }).int('页码错误').min(1, '页码错误').max(100000, '页码错误').default(1);
export const versionField = () => z.coerce.number({ error: '版本错误' }).int('版本错误').min(1, '版本错误').max(2147483647, '版本错误');
export const reasonField = () => z.string({ error: '请填写原因' }).max(400, '原因过长').default('');
/** an ISO time, or empty for none */
export const timeField = () => z.string({ error: '时间错误' }).max(40, '时间错误').default('')
  .refine((v) => v === '' || !Number.isNaN(Date.parse(v)), { error: '时间错误' })
  .transform((v) => (v === '' ? undefined : new Date(v)));
