// The cross-engine layer: every flow of the table in one engine (ENGINE=firefox or webkit), in
// both languages, at a phone's size and a wide window's, each run from a fresh profile and its
// own origin, so runs side by side share nothing.
import { after, describe, test } from 'node:test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firefox, webkit, type Engine, type Size } from './browsers';
import { startFront } from './front';
import { FLOWS } from './flows';
import type { Lang, Run } from './checks';

const name = process.env.ENGINE === 'webkit' ? 'webkit' : 'firefox';
const root = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));
const shots = join(fileURLToPath(new URL('../../test-results/engines', import.meta.url)), name);
const SIZES: Size[] = [{ width: 390, height: 844 }, { width: 1440, height: 900 }];
const LANGS: Lang[] = ['ar', 'en'];
rmSync(shots, { recursive: true, force: true });

const workers = Number(process.env.ENGINE_WORKERS || 3);
const engine: Engine = name === 'webkit' ? await webkit() : await firefox(workers);
after(() => engine.stop());

describe(name === 'webkit' ? 'WebKit' : 'Firefox', { concurrency: workers }, () => {
  for (const flow of FLOWS) {
    for (const lang of LANGS) {
      for (const size of SIZES) {
        if (flow.once && (flow.once.lang !== lang || flow.once.width !== size.width)) continue;
        test(`${flow.name} · ${lang} · ${size.width} × ${size.height}`, async () => {
          const front = await startFront(root);
          const session = await engine.session(size);
          // The accessibility audit runs in Firefox; Chromium's suite runs it over every screen.
          const run: Run = { engine: name, flow: flow.name, lang, size, front, session, shots, audit: name === 'firefox', t: (ar, en) => (lang === 'ar' ? ar : en) };
          try {
            await flow.run(run);
          } finally {
            await session.close();
            await front.close();
          }
        });
      }
    }
  }
});
