/*
 * Runs the shared hostile HTML cases, then one ordinary article, through cleanBody and compares
 * each result as an exact string.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_CASES, PNG } from '@lumtrail/rich-text/hostile-cases';
import { cleanBody } from './rich-text.js';

describe('bodies on the service', () => {
  it.each(HOSTILE_CASES)('drops %s', (_, html, kept) => {
    expect(cleanBody(html)).toBe(kept);
  });

  // Not a pure round trip: the link comes back with target and rel added, while both image sources
  // return unchanged.
  it('keeps an article\'s markup and its images as server paths', () => {
    const html = `<h3>标题</h3><p><b>粗</b><a href="https://example.test/x">链接</a></p><ul><li>一</li></ul><img src="/uploads/b.jpg"><img src="${PNG}">`;
    expect(cleanBody(html)).toBe(`<h3>标题</h3><p><b>粗</b><a href="https://example.test/x" target="_blank" rel="noopener noreferrer">链接</a></p><ul><li>一</li></ul><img src="/uploads/b.jpg"><img src="${PNG}">`);
  });
});
