// The account centre's demo data: the customer-service QR image (kept in the upload store), the
// address of the service's own customer-service page, and an Android release newer than the app.
import QRCode from 'qrcode';
import { eq } from 'drizzle-orm';
import type { Tx } from '../db/connection.js';
import { platformConfig } from '../db/schema.js';
import { imageInfo } from '../uploads/image-info.js';
import { storeUpload } from '../uploads/index.js';

export const DEMO_RELEASE = { version: '7.0.9', url: 'https://download.example.com/lumtrail-7.0.9.apk' };
export const DEMO_CUSTOMER_PAGE = '/kefu.html';

/** `ownerId` holds the QR image's upload row (every upload belongs to an account). */
export async function seedAccountCentre(tx: Tx, ownerId: number, hotline: string): Promise<void> {
  const bytes = await QRCode.toBuffer(`Lumtrail 客服电话 ${hotline}`, { type: 'png', width: 240, margin: 2 });
  const info = imageInfo(bytes)!;
  const erweimaimg = await storeUpload(tx, { accountId: ownerId, kind: 'contact', bytes, type: 'png', width: info.width, height: info.height });
  await tx.update(platformConfig).set({
    erweimaimg, erweimaurl: DEMO_CUSTOMER_PAGE, androidVersion: DEMO_RELEASE.version, androidUrl: DEMO_RELEASE.url,
  }).where(eq(platformConfig.id, 1));
}
