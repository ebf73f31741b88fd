// What every screen of the cross-engine flows must show and must not do, in any engine.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Front } from './front';
import type { Session, Size, Win } from './browsers';

export type Lang = 'ar' | 'en';

/** One run of a flow: its engine, language and window size, and where it keeps its pictures. */
export interface Run {
  engine: string;
  flow: string;
  lang: Lang;
  size: Size;
  front: Front;
  session: Session;
  shots: string;
  /** Whether every screen also gets the accessibility audit. */
  audit: boolean;
  /** The text of the pair in the run's language. */
  t(ar: string, en: string): string;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Waits until the expression is true in the page. */
export async function until(win: Win, expr: string, what: string, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await win.exec<boolean>(`Boolean(${expr})`).catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** How many pixels of the box differ between two pictures of the same window. */
function changedPixels(a: Buffer, b: Buffer, box: { x: number; y: number; w: number; h: number; view: number }): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  const scale = pa.width / box.view;
  const x0 = Math.max(0, Math.floor(box.x * scale)), y0 = Math.max(0, Math.floor(box.y * scale));
  const x1 = Math.min(pa.width, Math.ceil((box.x + box.w) * scale)), y1 = Math.min(pa.height, Math.ceil((box.y + box.h) * scale));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * pa.width + x) * 4;
      if (Math.abs(pa.data[i] - pb.data[i]) + Math.abs(pa.data[i + 1] - pb.data[i + 1]) + Math.abs(pa.data[i + 2] - pb.data[i + 2]) > 48) n++;
    }
  }
  return n;
}

/**
 * A placeholder counts as drawn when taking it off changes the field's pixels: presence in the
 * markup or a computed colour is not enough, one engine keeps both and paints nothing.
 */
async function undrawnPlaceholders(win: Win): Promise<string[]> {
  const bad: string[] = [];
  const count = await win.exec<number>('__engine.placeholderCount()');
  for (let n = 0; n < count; n++) {
    const box = await win.exec<{ name: string; x: number; y: number; w: number; h: number; view: number; bidi: string }>(`__engine.showPlaceholderField(${n})`);
    const withText = await win.shot();
    await win.exec(`__engine.placeholder(${n}, false)`);
    const without = await win.shot();
    await win.exec(`__engine.placeholder(${n}, true)`);
    const px = changedPixels(withText, without, box);
    if (px < 30) bad.push(`placeholder of ${box.name} not drawn (${px} pixels, unicode-bidi ${box.bidi})`);
  }
  return bad;
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The audit of the Chromium suite, run in this engine too. */
async function axeViolations(win: Win): Promise<string[]> {
  if (!(await win.exec<boolean>(`typeof window.axe === 'object'`))) await win.exec(`(function () { ${AXE}\n; return true; })()`);
  return (await win.exec<string[]>(`__engine.audit(${JSON.stringify(AXE_TAGS)})`)).map((v) => `axe ${v}`);
}

let shotNo = 0;

/**
 * Checks one screen: its texts (waited for, since changes from another window arrive a moment
 * later), then no page error, failed load or refusal by the page's security policy (which the
 * page must declare), nothing wider than the window, every field big
 * enough not to make a phone zoom, the product's font in use, and every placeholder drawn.
 */
export async function screen(run: Run, win: Win, name: string, texts: string[]): Promise<void> {
  const missing = async () => win.exec<string[]>(`__engine.missingTexts(${JSON.stringify(texts)})`);
  const end = Date.now() + 6000;
  let lost = await missing();
  while (lost.length && Date.now() < end) {
    await sleep(60);
    lost = await missing();
  }
  await win.exec('__engine.fontsReady()');
  await win.exec('__engine.settled()');
  const problems: string[] = lost.map((t) => `text not shown: "${t}"`);
  problems.push(...(await win.exec<string[]>('__engine.takeErrors()')));
  if (!/require-trusted-types-for 'script'/.test(await win.exec<string>('__engine.policy()'))) problems.push('the page declares no strict security policy');
  problems.push(...run.front.takeFailures().map((f) => `failed load: ${f}`));
  problems.push(...(await win.exec<string[]>('__engine.overflow()')));
  problems.push(...(await win.exec<string[]>('__engine.smallFields()')).map((f) => `field under 16 px: ${f}`));
  const fonts = await win.exec<{ family: string; loaded: boolean; check: boolean; failed: string[] }>('__engine.fonts()');
  if (!fonts.family.startsWith('"Plex Arabic"') && !fonts.family.startsWith('Plex Arabic')) problems.push(`body font is ${fonts.family}`);
  if (!fonts.loaded || !fonts.check) problems.push(`"Plex Arabic" not in use (loaded ${fonts.loaded}, check ${fonts.check})`);
  problems.push(...fonts.failed.map((f) => `font failed: ${f}`));
  problems.push(...(await undrawnPlaceholders(win)));
  if (run.audit) problems.push(...(await axeViolations(win)));
  mkdirSync(run.shots, { recursive: true });
  const file = `${String(++shotNo).padStart(3, '0')}-${run.flow}-${run.lang}-${run.size.width}-${name}.png`.replace(/[^\w.-]+/g, '-');
  writeFileSync(join(run.shots, file), await win.shot());
  if (problems.length) throw new Error(`${run.engine}, ${run.flow}, ${name} (${run.lang}, ${run.size.width} × ${run.size.height}):\n  ${problems.join('\n  ')}`);
}
