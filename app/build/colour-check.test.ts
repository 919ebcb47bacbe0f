/*
 * Pins down which colour literals the check reports and which it lets pass, using small source
 * texts held in memory. Each text goes through `findColours` under a made-up file name, whose
 * ending picks the scanning rules. The last case runs the same search over the real source folder.
 */
import { describe, expect, it } from 'vitest';
import { APP_SOURCES, checkFolder, findColours } from './colour-check';

/**
 * Joins line and literal so one comparison covers both; results must also match in order of
 * position in the text.
 */
const literals = (file: string, text: string) => findColours(file, text).map((f) => `${f.line}:${f.literal}`);

describe('colour check', () => {
  it.each([
    ['a hex colour in a stylesheet', 'x.css', '.a {\n  color: #a87d54;\n}', ['2:#a87d54']],
    ['a short hex and a colour function', 'x.css', '.a { color: #fff; background: rgba(0, 0, 0, 0.5); }', ['1:#fff', '1:rgba(…)']],
    ['a named colour as a value', 'x.css', '.a { border: 1px solid white; }', ['1:white']],
    ['a colour in a script string', 'x.ts', 'export const ACCENT = \'#a87d54\';', ['1:#a87d54']],
    ['a colour name as a whole script string', 'x.ts', 'el.style.color = \'black\';', ['1:\'black\'']],
    ['an SVG attribute in a template', 'x.vue', '<template>\n  <path fill="#000" />\n  <circle stroke="red" />\n</template>', ['2:#000', '3:red']],
    ['an inline style in a template', 'x.vue', '<template>\n  <b style="color: red">x</b>\n</template>', ['2:red']],
    ['a style block of a view', 'x.vue', '<template>\n  <p />\n</template>\n\n<style scoped>\n.p { color: #123456; }\n</style>', ['6:#123456']],
  ])('finds %s', (_what, file, text, found) => {
    expect(literals(file, text)).toEqual(found);
  });

  // The last three rows pass because of their file name alone; the same text under `x.css` or
  // `x.ts` would be reported.
  it.each([
    ['tokens', 'x.css', '.a { color: var(--lt-text); background: var(--lt-surface); }'],
    ['comments', 'x.css', '/* the white cards, #fff */\n.a { color: currentColor; }'],
    ['script comments and addresses', 'x.ts', '// black on white\nconst a = \'https://x.test/#top\'; /* #fff */'],
    ['words that hold a name', 'x.css', '.a { white-space: pre-wrap; grid-template-areas: "greyish"; }'],
    ['a view\'s script, which draws nothing', 'x.vue', '<script setup lang="ts">\nconst c = \'#fff\';\n</script>\n\n<template>\n  <p />\n</template>'],
    ['the tokens themselves', 'theme.css', ':root { --lt-brand: #a87d54; }'],
    ['a test, which may name the colours it checks', 'x.test.ts', 'expect(c).toBe(\'#000\');'],
    ['the named exception: the white behind a re-encoded photo', 'platform/browser/picker-compress.ts', 'ctx.fillStyle = \'#fff\';'],
  ])('leaves %s alone', (_what, file, text) => {
    expect(literals(file, text)).toEqual([]);
  });

  // Reads the sources from disk, so a stray literal added anywhere there fails this test.
  it('finds nothing in the app as it stands', () => {
    expect(checkFolder(APP_SOURCES)).toEqual([]);
  });
});
