// Types of png.mjs for the service's tests.
export function benchPng(options: { width: number; height: number; bytes?: number }): Buffer;
