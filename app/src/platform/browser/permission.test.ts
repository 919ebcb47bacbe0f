/*
 * Drives the sheet through `createPermissionPrompt().open`, which puts the request into the shared
 * `promptState.pending`; the mounted component shows it after the next tick. Each case then taps a
 * button and checks what became of `onGrant` and the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPermissionPrompt, promptState } from './permission';
import PermissionPrompt from './permission-prompt.vue';

afterEach(() => {
  // The state belongs to the module, so a request left over from a failed test would otherwise
  // reach the next one.
  promptState.pending = null;
});

describe('browser permission prompt', () => {
  it.each([
    ['CAMERA', undefined, '相机和相册权限', '需要使用相机和相册，用于拍摄和上传证件照片'],
    ['CAMERA', 'scan', '相机权限', '需要使用相机，用于扫描二维码'],
    ['CALL_PHONE', undefined, '电话权限', '需要拨打电话权限，用于联系对方'],
  ] as const)('explains %s (%s) and runs the grant inside the "允许" tap', async (id, purpose, title, text) => {
    const sheet = mount(PermissionPrompt);
    const onGrant = vi.fn();
    createPermissionPrompt().open(id, onGrant, purpose);
    await nextTick();
    expect(sheet.find('[role="dialog"]').attributes('aria-label')).toBe(title);
    expect(sheet.text()).toContain(text);
    const allow = sheet.findAll('button').find((b) => b.text() === '允许')!;
    // A native click runs its listeners before it returns; awaiting `trigger` here would also let
    // a deferred grant pass.
    allow.element.click();
    // synchronously, so that a file chooser may open from it
    expect(onGrant).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(sheet.text()).toBe('');
    sheet.unmount();
  });

  it('"拒绝" closes the sheet without running anything', async () => {
    const sheet = mount(PermissionPrompt);
    const onGrant = vi.fn();
    createPermissionPrompt().open('CAMERA', onGrant);
    await nextTick();
    await sheet.findAll('button').find((b) => b.text() === '拒绝')!.trigger('click');
    expect(onGrant).not.toHaveBeenCalled();
    expect(promptState.pending).toBeNull();
    sheet.unmount();
  });
});
