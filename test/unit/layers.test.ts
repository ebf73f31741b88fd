import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/** Every relative import of every module in a folder, as the folder it reaches. */
function importsOf(folder: string): { file: string; to: string }[] {
  const out: { file: string; to: string }[] = [];
  for (const f of readdirSync(join(src, folder)).filter((n) => n.endsWith('.ts'))) {
    const text = readFileSync(join(src, folder, f), 'utf8');
    for (const m of text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]/gm)) {
      const target = resolve(join(src, folder), m[1] ?? m[2]);
      out.push({ file: `${folder}/${f}`, to: relative(src, target).split(/[\\/]/)[0] });
    }
  }
  return out;
}

test('imports run down the layers: screens use the core and the store, never the other way', () => {
  const allowed: Record<string, string[]> = {
    store: ['store'],
    // The stage page offers "go live", the live folder's control for a deployed site.
    core: ['store', 'core', 'live'],
    customer: ['store', 'core', 'customer'],
    tech: ['store', 'core', 'tech'],
    dashboard: ['store', 'dashboard'],
    live: ['store', 'live'],
  };
  const wrong: string[] = [];
  for (const [folder, may] of Object.entries(allowed)) {
    for (const { file, to } of importsOf(folder)) if (!may.includes(to)) wrong.push(`${file} imports from ${to}/`);
  }
  assert.deepEqual(wrong, []);
  // The composition root is the one module that wires the core to both kinds of screen.
  const root = importsOf('app').map((i) => i.to);
  for (const folder of ['core', 'customer', 'tech']) assert.ok(root.includes(folder), `app/ wires ${folder}/`);
});
