import { test } from 'node:test';
import assert from 'node:assert/strict';
// @ts-expect-error plain script module
import { tidySource } from '../../scripts/templates.mjs';
import { tidy } from '../../src/store/html';

const run = (src: string) => tidySource(src, 'x.ts', tidy) as string;

test('the build tidies every html template as the template itself would, and nothing else', () => {
  const cases: [string, string][] = [
    ['const a = html`<ul>\n  <li>${x}</li>\n</ul>`;', 'const a = html`<ul><li>${x}</li></ul>`;'],
    // A template inside a value is tidied too; the value's own code stays as written.
    [
      'html`<div>\n  ${list.map((i) => html`<b\n    class="${i}">\n    ${i}\n  </b>`)}\n</div>`',
      'html`<div>${list.map((i) => html`<b class="${i}">${i}</b>`)}</div>`',
    ],
    // Other templates and strings keep their line breaks.
    ['const s = `a\n  b`; const t = css`x\n y`; const u = "html`\\n`";', 'const s = `a\n  b`; const t = css`x\n y`; const u = "html`\\n`";'],
    ['html`no breaks at all`', 'html`no breaks at all`'],
  ];
  for (const [src, want] of cases) assert.equal(run(src), want, src);
});

test('a template that writes a line break as an escape stops the build, as it would read differently when run', () => {
  assert.throws(() => run('const a = html`<p>\\n</p>`;'), /x\.ts:1: a template writes a line break/);
});
