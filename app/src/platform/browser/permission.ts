/**
 * The permission prompt of the browser: an explanatory sheet with "允许" and "拒绝". A browser
 * asks for the camera itself when the file chooser or the camera opens, so the sheet only explains
 * and takes the user's tap, inside which `onGrant` runs (it may open a file chooser).
 *
 * The sheet mounts itself into the page on its first use, so it is not part of the first load.
 */
import { createApp } from 'vue';
import type { PermissionPrompt } from '../types';
import { promptState } from './permission-state';

export { PERMISSION_TEXTS, denyPrompt, grantPrompt, promptState, type PendingPrompt } from './permission-state';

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
    open(id, onGrant, purpose) {
      // a newer request replaces one still open
      promptState.pending = { id, onGrant, purpose };
      void mountPermissionPrompt();
    },
  };
}
