// @vitest-environment jsdom
// happy-dom's node iterator skips the nodes DOMPurify walks; the sanitiser is tested in a full DOM
import { describe, expect, it } from 'vitest';
import { HOSTILE_CASES } from '@lumtrail/rich-text/hostile-cases';
import { imageSource, sanitizeHtml } from './sanitize';

/**
 * No trailing slash: the expectations below join it to paths that bring their own.
 */
const BASE = 'https://freight.test';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('service HTML', () => {
  // the service's table of hostile bodies, the kept images made absolute against the base
  it.each(HOSTILE_CASES)('drops %s', (_, html, kept) => {
    // An exact string match, so attribute order counts too; only a `src` starting with a slash is
    // rewritten, and a `data:` source stays as the table has it.
    expect(sanitizeHtml(html, BASE)).toBe(kept.replaceAll('src="/', `src="${BASE}/`));
  });

  it('keeps the article markup, opens links outside and resolves relative images against the service', () => {
    const html = `<h3>标题</h3><p><b>粗</b><a href="https://example.test/x">链接</a></p><img src="uploads/b.jpg"><img src="${PNG}">`;
    // `uploads/b.jpg` has no leading slash, so one is put between it and the base; the PNG data
    // address passes unchanged.
    expect(sanitizeHtml(html, BASE)).toBe(
      `<h3>标题</h3><p><b>粗</b><a href="https://example.test/x" target="_blank" rel="noopener noreferrer">链接</a></p>`
      + `<img src="${BASE}/uploads/b.jpg"><img src="${PNG}">`,
    );
  });

  it('answers an empty body with nothing', () => {
    expect(sanitizeHtml('', BASE)).toBe('');
  });
});

describe('image sources', () => {
  // `null` means refused. The third address begins with the whole text of `BASE` yet names another
  // host, so a plain prefix test would wrongly accept it; the fourth differs only in scheme.
  it.each([
    ['/uploads/a.png', `${BASE}/uploads/a.png`],
    [`${BASE}/uploads/a.png`, `${BASE}/uploads/a.png`],
    ['https://freight.test.evil.test/a.png', null],
    ['http://freight.test/a.png', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:text/html;base64,PGI+', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (src, expected) => {
    expect(imageSource(src, BASE)).toBe(expected);
  });

  it('follows a base address with a path as image paths do', () => {
    // Standard URL resolution of a root-relative path would drop `/freight`; here the base's path
    // stays in front.
    expect(imageSource('/uploads/a.png', 'https://host.test/freight')).toBe('https://host.test/freight/uploads/a.png');
  });
});
