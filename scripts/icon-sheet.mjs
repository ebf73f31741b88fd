// Writes /tmp/icons.html: every interface icon at 48 px with its name, to look at.
// `node scripts/icon-sheet.mjs --png [--scale=3]` also renders it to /tmp/icons.png with Chromium.
import { tsImport } from 'tsx/esm/api';
import { writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';

const htmlOut = '/tmp/icons.html';
const pngOut = '/tmp/icons.png';

/**
 * The icons live in a TypeScript module, so tsx compiles it on import and plain node can run this
 * script.
 */
const { icon, ICON_PATHS } = await tsImport('../src/store/icons.ts', import.meta.url);
const cells = Object.keys(ICON_PATHS)
  .map((n, i) => `<figure>${icon(n)}<figcaption>${i + 1} ${n}</figcaption></figure>`)
  .join('\n');
/**
 * The sheet links no style sheet, so the stroke and fill rules for the icons must be in the page
 * itself.
 */
const page = `<!doctype html><meta charset="utf-8"><title>Hirfano icons</title><style>
body{margin:0;padding:24px;background:#fff;color:#0B3355;font:13px/1.3 system-ui,sans-serif}
main{display:grid;grid-template-columns:repeat(11,88px);gap:16px 8px}
figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:6px}
figure svg{width:48px;height:48px}
.ic{fill:none;stroke:currentColor;stroke-width:1.75;stroke-linecap:round;stroke-linejoin:round}.ic-fill{fill:currentColor;stroke:none}
</style><main>${cells}</main>`;
await writeFile(htmlOut, page);
console.log(`wrote ${htmlOut} (${Object.keys(ICON_PATHS).length} icons)`);

if (process.argv.includes('--png')) {
  // "--scale=3" gives 3; a missing flag, an empty value, zero or text that is not a number all end
  // as 1.
  const scale = Number(process.argv.find((a) => a.startsWith('--scale='))?.slice(8) ?? 1) || 1;
  // Loaded only here, so writing the HTML alone does not need Playwright.
  const { chromium } = await import('@playwright/test');
  // With undefined, Playwright launches its own browser.
  const executablePath = existsSync('/tmp/chromium') ? '/tmp/chromium' : undefined;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const tab = await browser.newPage({ viewport: { width: 1060, height: 400 }, deviceScaleFactor: scale });
  await tab.goto('file://' + htmlOut);
  // The full page is captured, so the 400 px viewport height does not cut off rows; at scale 3 a
  // 48 px icon covers 144 pixels.
  await tab.screenshot({ path: pngOut, fullPage: true });
  await browser.close();
  console.log(`wrote ${pngOut}`);
}
