/**
 * The permission prompt of the browser: an explanatory sheet with "允许" and "拒绝". A browser
 * asks for the camera itself when the file chooser or the camera opens, so the sheet only explains
 * and takes the user's tap, inside which `onGrant` runs (it may open a file chooser).
 *
 * The sheet mounts itself into the page on its first use, so it is not part of the first load.
 */
import { createApp, shallowReactive } from 'vue';
import type { PermissionId, PermissionPrompt } from '../types';

export const PERMISSION_TEXTS: Record<PermissionId, { title: string; text: string }> = {
  CAMERA: { title: '相机和相册权限', text: '需要使用相机和相册，用于拍摄和上传证件照片' },
  CALL_PHONE: { title: '电话权限', text: '需要拨打电话权限，用于联系对方' },
};

export interface PendingPrompt {
  id: PermissionId;
  onGrant: () => void;
}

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

let mounting: Promise<void> | null = null;

/** Mounts the sheet once into the page (unless the shell already placed it). */
export function mountPermissionPrompt(doc: Document = document): Promise<void> {
  if (promptState.mounted) return Promise.resolve();
  mounting ??= import('./permission-prompt.vue').then(({ default: Sheet }) => {
    if (promptState.mounted) return;
    const host = doc.createElement('div');
    host.className = 'permission-prompt-host';
    doc.body.appendChild(host);
    createApp(Sheet).mount(host);
  });
  return mounting;
}

export function createPermissionPrompt(): PermissionPrompt {
  return {
    open(id, onGrant) {
      // a newer request replaces one still open
      promptState.pending = { id, onGrant };
      void mountPermissionPrompt();
    },
  };
}
