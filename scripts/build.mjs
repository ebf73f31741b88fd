// Builds the whole site into public/ (the site root).
import * as esbuild from 'esbuild';
import { mkdir, readFile, writeFile, copyFile, rm, readdir } from 'node:fs/promises';
import { existsSync, watch } from 'node:fs';
import { dirname, join, resolve, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildFonts } from './fonts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
// SITE_OUT lets parallel work build into a folder of its own.
const out = process.env.SITE_OUT ? resolve(process.env.SITE_OUT) : join(root, 'public');
const storeDir = join(src, 'store') + sep;

// Page scripts reach the shared store through its global instead of bundling a second copy.
const storeGlobal = {
  name: 'store-global',
  setup(b) {
    b.onResolve({ filter: /store(\/index)?(\.ts)?$/ }, (args) => {
      const full = resolve(args.resolveDir, args.path);
      const importer = args.importer || '';
      if (importer.startsWith(storeDir)) return undefined;
      if (full === join(src, 'store') || full.startsWith(join(src, 'store', 'index'))) {
        return { path: 'store', namespace: 'store-global' };
      }
      return undefined;
    });
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.namespace === 'store-global' || !args.importer || args.importer.startsWith(storeDir)) return undefined;
      const full = resolve(args.resolveDir, args.path);
      if (full.startsWith(storeDir) && !/[\\/]store[\\/]index(\.ts)?$/.test(full)) {
        throw new Error(`${relative(root, args.importer)} imports ${args.path}: page code reaches the store only through src/store/index.ts`);
      }
      return undefined;
    });
    // Named bindings taken once from the global: the bundle then calls each store function
    // by a short local name instead of a property of an imported namespace.
    b.onLoad({ filter: /.*/, namespace: 'store-global' }, async () => ({
      contents: `export const { ${(await storeExports()).join(', ')} } = globalThis.Hirfano;`,
      loader: 'js',
    }));
  },
};

/** The names the shared store puts on its global (every export of src/store/index.ts). */
let storeNames;
async function storeExports() {
  if (!storeNames) {
    const r = await esbuild.build({ entryPoints: [join(src, 'store/index.ts')], bundle: true, format: 'esm', write: false, metafile: true, logLevel: 'silent' });
    storeNames = Object.values(r.metafile.outputs)[0].exports.sort();
  }
  return storeNames;
}

// charset utf8: Arabic texts stay as UTF-8 characters instead of \uXXXX escapes (a fifth of
// the scripts' raw size); the pages and the server declare UTF-8 throughout.
const common = { bundle: true, minify: true, format: 'iife', target: ['es2020'], legalComments: 'none', charset: 'utf8', write: false, logLevel: 'silent' };

async function js(entry, plugins = [storeGlobal]) {
  const r = await esbuild.build({ ...common, entryPoints: [join(src, entry)], plugins });
  return r.outputFiles[0].text;
}

async function css(files, edit = (t) => t) {
  let text = '';
  for (const f of files) if (existsSync(join(src, f))) text += (await readFile(join(src, f), 'utf8')) + '\n';
  text = edit(text);
  const r = await esbuild.transform(text, { loader: 'css', minify: true, target: ['chrome100', 'safari15'] });
  return r.code;
}

async function cssIn(dir) {
  if (!existsSync(join(src, dir))) return [];
  return (await readdir(join(src, dir))).filter((f) => f.endsWith('.css')).sort().map((f) => `${dir}/${f}`);
}

function inlineSafe(code) {
  return code.replace(/<\/(script|style)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

export async function build() {
  await rm(out, { recursive: true, force: true });
  for (const d of ['assets', 'app', 'dashboard']) await mkdir(join(out, d), { recursive: true });

  const [storeJs, appJs, dashJs, swJs] = await Promise.all([
    js('store/main.ts', []),
    js('core/main.ts'),
    js('dashboard/main.ts'),
    js('sw/sw.ts', []),
  ]);
  const faces = await buildFonts(join(out, 'assets'));
  const coreCss = await css(['styles/core.css'], (text) => {
    const marker = /\/\* FONT FACES:[^*]*\*\//;
    if (!marker.test(text)) throw new Error('src/styles/core.css lacks its FONT FACES marker');
    return text.replace(marker, () => faces);
  });
  const appCss = await css([...(await cssIn('core')), ...(await cssIn('customer')), ...(await cssIn('tech'))]);
  const dashCss = await css(await cssIn('dashboard'));

  await writeFile(join(out, 'assets/store.js'), storeJs);
  await writeFile(join(out, 'assets/core.css'), coreCss);
  await writeFile(join(out, 'app/app.js'), appJs);
  await writeFile(join(out, 'app/app.css'), appCss);
  await writeFile(join(out, 'sw.js'), swJs);

  const dashHtml = (await readFile(join(src, 'dashboard/index.html'), 'utf8'))
    .replace('<!--DASHBOARD_STYLE-->', () => `<style>${inlineSafe(dashCss)}</style>`)
    .replace('<!--DASHBOARD_SCRIPT-->', () => `<script>${inlineSafe(dashJs)}</script>`);
  await writeFile(join(out, 'dashboard/index.html'), dashHtml);
  await copyFile(join(src, 'core/index.html'), join(out, 'app/index.html'));
  await copyFile(join(src, 'entry/index.html'), join(out, 'index.html'));
  await copyFile(join(src, 'sw/manifest.webmanifest'), join(out, 'manifest.webmanifest'));


  const art = join(root, 'scripts/art.mjs');
  if (existsSync(art)) await (await import(pathToFileURL(art).href)).renderArt(join(out, 'assets'));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const t = Date.now();
  await build();
  console.log(`built ${relative(root, out) || out} in ${Date.now() - t} ms`);
  if (process.argv.includes('--watch')) {
    let pending;
    watch(src, { recursive: true }, () => {
      clearTimeout(pending);
      pending = setTimeout(() => {
        const s = Date.now();
        build().then(
          () => console.log(`rebuilt in ${Date.now() - s} ms`),
          (e) => console.error(e.message),
        );
      }, 80);
    });
    console.log('watching src/ for changes');
  }
}
