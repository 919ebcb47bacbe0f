// The payout batch's spreadsheet for the bank: one row per withdrawal with the payee's name, bank,
// full card number and the payout in yuan. Every cell is a text cell (a card number stays whole, a
// name that starts with "=" stays a name): nothing in it is ever a formula.
import ExcelJS from 'exceljs';
import { fenToYuan } from '../units.js';
import type { PayoutBatch } from './withdrawals.js';

export async function payoutSheet(batch: PayoutBatch): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(`打款批次${batch.id}`);
  sheet.columns = [
    { header: '提现编号', key: 'id', width: 10 }, { header: '收款人', key: 'name', width: 12 },
    { header: '开户银行', key: 'bank', width: 16 }, { header: '银行卡号', key: 'card', width: 24 },
    { header: '打款金额（元）', key: 'payout', width: 14 },
  ];
  for (const line of batch.lines) {
    const row = sheet.addRow({ id: String(line.id), name: line.name, bank: line.bank, card: line.card, payout: fenToYuan(line.payout) });
    row.eachCell((cell) => {
      cell.numFmt = '@';
    });
  }
  sheet.getColumn('card').numFmt = '@';
  return Buffer.from(await book.xlsx.writeBuffer());
}

export const sheetName = (batch: PayoutBatch) => `payout-batch-${batch.id}.xlsx`;
