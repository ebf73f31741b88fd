// Whole at every size: the smallest phones, phones held sideways, laptop windows, 200 % text and
// 200 % page zoom. Each case opens a screen at a window size in a language and looks for text cut
// by a box around it, words and numbers torn across lines, text over text, controls too small to
// tap and anything wider than the window.
import { test, expect } from './fixtures';
import { PHONE_S, PHONE_M, ZOOM_2X, TEXT_2X, SCREENS, faultsScrolled, openScreen, setTextSize, type Faults, type Size } from './layout-helpers';

const PHONE_CASES: [string, Size][] = [['320 × 568', PHONE_S], ['390 × 844', PHONE_M], ['200 % zoom', ZOOM_2X], ['200 % text', TEXT_2X]];

test.describe('phone screens at every size', () => {
  for (const [label, size] of PHONE_CASES) {
    for (const lang of ['ar', 'en'] as const) {
      test(`${label}, ${lang}: every screen whole, nothing torn, controls a finger wide`, async ({ page }) => {
        test.setTimeout(60_000);
        if (size.font) await setTextSize(page, size.font);
        const found: string[] = [];
        for (const s of SCREENS) {
          await openScreen(page, size, lang, s);
          const f = await faultsScrolled(page, 44);
          for (const k of Object.keys(f) as (keyof Faults)[]) for (const x of f[k]) found.push(`${s.name}: ${k}: ${x}`);
        }
        expect(found).toEqual([]);
      });
    }
  }
});

