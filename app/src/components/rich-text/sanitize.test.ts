// @vitest-environment jsdom
// happy-dom's node iterator skips the nodes DOMPurify walks; the sanitiser is tested in a full DOM
import { describe, expect, it } from 'vitest';
import { imageSource, sanitizeHtml } from './sanitize';

const BASE = 'https://freight.test';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('service HTML', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an onerror handler', '<img src="/uploads/a.png" onerror="alert(1)">', `<img src="${BASE}/uploads/a.png">`],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<p>x</p><iframe src="https://evil.test"></iframe>', '<p>x</p>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg><p>y</p>', '<p>y</p>'],
    ['a style attribute and element', '<p style="position:fixed">z</p><style>p{}</style>', '<p>z</p>'],
    ['an outside image', '<p>i</p><img src="https://tracker.test/p.gif">', '<p>i</p>'],
    ['a protocol-relative image', '<img src="//tracker.test/p.gif">', ''],
    ['a form', '<form action="https://evil.test"><input name="pwd"></form>t', 't'],
    ['srcset beside a kept src', '<img src="/a.png" srcset="https://tracker.test/b.png 2x">', `<img src="${BASE}/a.png">`],
  ])('drops %s', (_, html, expected) => {
    expect(sanitizeHtml(html, BASE)).toBe(expected);
  });

  it('keeps the article markup, opens links outside and resolves relative images against the service', () => {
    const html = `<h3>标题</h3><p><b>粗</b><a href="https://example.test/x">链接</a></p><img src="uploads/b.jpg"><img src="${PNG}">`;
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
    expect(imageSource('/uploads/a.png', 'https://host.test/freight')).toBe('https://host.test/freight/uploads/a.png');
  });
});
