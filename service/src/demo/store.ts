// The demo's fuel and gas store: goods with drawn pictures, stations in real districts with
// fictional names, and their staff (the demo staff member and a colleague at another station).
import { createCanvas } from '@napi-rs/canvas';
import type { Tx } from '../db/connection.js';
import { balances, goods, staff, stations } from '../db/schema.js';
import { storeUpload } from '../uploads/index.js';
import { ensurePlatformAccount, PLATFORM_ACCOUNT_ID } from '../domain/ledger.js';

/** A goods picture: a coloured card with the product's short name. */
function goodPng(label: string, colour: string): Buffer {
  const canvas = createCanvas(300, 300);
  const g = canvas.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, 300, 300);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(150, 130, 70, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = colour;
  g.font = 'bold 56px sans-serif';
  g.textAlign = 'center';
  g.fillText(label, 150, 150);
  g.fillStyle = '#ffffff';
  g.font = 'bold 30px sans-serif';
  g.fillText('LUMTRAIL', 150, 255);
  return canvas.toBuffer('image/png');
}

const GOODS = [
  { name: '0号柴油', kind: 1, price: 750, label: '0#', colour: '#1f6feb', content: '<p>国六标准0号柴油，按升计价。</p>' },
  { name: '92号汽油', kind: 1, price: 780, label: '92#', colour: '#d9480f', content: '<p>国六标准92号汽油。</p>' },
  { name: 'LNG液化天然气', kind: 2, price: 520, label: 'LNG', colour: '#2b8a3e', content: '<p>车用液化天然气，按公斤计价。</p>' },
];

/** Stations: the first is the demo staff member's, the last his colleague's. Positions in gcj02. */
const STATIONS = [
  { name: '示例加油站', address: '北京市东城区东直门外大街48号', phone: '010-64000001', latitude: '39.940710', longitude: '116.440470', fuel: true, gas: true },
  { name: '朝阳示例加气站', address: '北京市朝阳区京顺路甲6号', phone: '010-64000002', latitude: '39.965360', longitude: '116.460350', fuel: false, gas: true },
  { name: '丰台示例加油站', address: '北京市丰台区南四环西路188号', phone: '010-64000003', latitude: '39.829280', longitude: '116.294560', fuel: true, gas: false },
];

export async function seedDemoStore(tx: Tx, staffAccounts: { first: number; colleague: number }): Promise<void> {
  // Goods pictures are the platform's own uploads.
  await ensurePlatformAccount(tx);
  for (const [i, g] of GOODS.entries()) {
    const image = await storeUpload(tx, { accountId: PLATFORM_ACCOUNT_ID, kind: 'goods', bytes: goodPng(g.label, g.colour), type: 'png', width: 300, height: 300 });
    await tx.insert(goods).values({ name: g.name, kind: g.kind, price: g.price, sort: i + 1, content: g.content, image });
  }
  const rows = await tx.insert(stations).values(STATIONS).returning({ id: stations.id });
  await tx.insert(staff).values([
    { accountId: staffAccounts.first, stationId: rows[0].id, name: '王站员' },
    { accountId: staffAccounts.colleague, stationId: rows[2].id, name: '刘站员' },
  ]);
  await tx.insert(balances).values([{ accountId: staffAccounts.first }, { accountId: staffAccounts.colleague }]).onConflictDoNothing();
}

/** The demo driver's last sign-in position (near the first station), from which stations are sorted. */
export const DEMO_DRIVER_POSITION = { latitude: '39.928000', longitude: '116.416000', address: '北京市东城区' };
