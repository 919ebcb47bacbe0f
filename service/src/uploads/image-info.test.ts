/*
 * Checks that `imageInfo` reads the type and pixel size from the header of a PNG or JPEG, and
 * answers null for bytes it can't make sense of.
 */
import { describe, expect, it } from 'vitest';
import { imageInfo } from './image-info.js';
import { jpegBytes, pngBytes } from '../../test/service.js';

describe('image header', () => {
  it('reads the type and size of a PNG and of a JPEG with segments before its frame', () => {
    expect(imageInfo(pngBytes(1920, 1080))).toEqual({ type: 'png', width: 1920, height: 1080 });
    expect(imageInfo(jpegBytes(640, 480))).toEqual({ type: 'jpg', width: 640, height: 480 });
    const progressive = jpegBytes(300, 200);
    // Turns the baseline frame marker into the progressive one (FF C2); the size fields after it
    // stay the same.
    progressive[21] = 0xc2;
    expect(imageInfo(progressive)).toEqual({ type: 'jpg', width: 300, height: 200 });
  });

  // The cut JPEG ends right after its frame marker, before the size; the overlong segment claims
  // 65535 bytes in a buffer of 7.
  it.each([
    ['an empty buffer', Buffer.alloc(0)],
    ['HTML', Buffer.from('<!doctype html><p>')],
    ['a PNG signature without IHDR', Buffer.concat([pngBytes(1, 1).subarray(0, 8), Buffer.alloc(30)])],
    ['a JPEG cut before its frame', jpegBytes(10, 10).subarray(0, 22)],
    ['a JPEG whose segment length runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 0x00])],
    ['a JPEG with scan data before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0, 0, 0])],
  ])('answers null for %s', (_name, buf) => {
    expect(imageInfo(buf)).toBeNull();
  });
});
