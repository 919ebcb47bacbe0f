/**
 * What the permission prompt's sheet shares with the prompt: the texts, the prompt now open and the
 * sheet's two answers. The prompt loads the sheet on its first use; both import this module, so
 * neither imports the other.
 */
import { shallowReactive } from 'vue';
import type { PermissionId, PermissionPurpose } from '../types';

export const PERMISSION_TEXTS: Record<PermissionId, { title: string; text: string }> = {
  CAMERA: { title: '相机和相册权限', text: '需要使用相机和相册，用于拍摄和上传证件照片' },
  CALL_PHONE: { title: '电话权限', text: '需要拨打电话权限，用于联系对方' },
};

/** The camera's explanation when it scans a code rather than taking document photos. */
export const SCAN_TEXTS = { title: '相机权限', text: '需要使用相机，用于扫描二维码' };

export interface PendingPrompt {
  id: PermissionId;
  onGrant: () => void;
  purpose?: PermissionPurpose;
}

/** The title and text the sheet shows for a prompt. */
export const promptTexts = (prompt: PendingPrompt) =>
  (prompt.id === 'CAMERA' && prompt.purpose === 'scan' ? SCAN_TEXTS : PERMISSION_TEXTS[prompt.id]);

/** The prompt now open, if any; the sheet renders it. */
export const promptState = shallowReactive<{ pending: PendingPrompt | null; mounted: boolean }>({
  pending: null,
  mounted: false,
});

/** "允许": closes the sheet and runs the grant synchronously, inside the tap. */
export function grantPrompt(): void {
  const pending = promptState.pending;
  promptState.pending = null;
  pending?.onGrant();
}

/** "拒绝" or a tap beside the sheet: nothing runs. */
export function denyPrompt(): void {
  promptState.pending = null;
}
