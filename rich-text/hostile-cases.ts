/**
 * The hostile bodies every user of the sanitiser is tested against: what each keeps, as the
 * service stores it (no base address). The app's tests resolve the kept images against a base.
 */
export const PNG = 'data:image/png;base64,iVBORw0KGgo=';

export const HOSTILE_CASES: readonly (readonly [what: string, html: string, kept: string])[] = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an onerror handler', '<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png">'],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['an iframe', '<p>x</p><iframe src="https://evil.test"></iframe>', '<p>x</p>'],
  ['svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg><p>y</p>', '<p>y</p>'],
  ['a style attribute and element', '<p style="position:fixed">z</p><style>p{}</style>', '<p>z</p>'],
  ['a CSS expression', '<p style="width:expression(alert(1))">e</p>', '<p>e</p>'],
  ['an outside image', '<p>i</p><img src="https://tracker.test/p.gif">', '<p>i</p>'],
  ['a protocol-relative image', '<img src="//tracker.test/p.gif">', ''],
  ['a form', '<form action="https://evil.test"><input name="pwd"></form>t', 't'],
  ['srcset beside a kept src', '<img src="/a.png" srcset="https://tracker.test/b.png 2x">', '<img src="/a.png">'],
  ['deep nesting', `${'<div>'.repeat(300)}d${'</div>'.repeat(300)}`, `${'<div>'.repeat(32)}d${'</div>'.repeat(32)}`],
];
