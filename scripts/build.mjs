// Builds the whole site into public/ (the site root).
import * as esbuild from 'esbuild';
import { mkdir, readFile, writeFile, copyFile, rm, readdir } from 'node:fs/promises';
import { existsSync, watch } from 'node:fs';
import { dirname, join, resolve, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildFonts } from './fonts.mjs';
import { tidyTemplates } from './templates.mjs';
import { writePolicies } from './csp.mjs';
import { prerender, inlineSheets } from './prerender.mjs';
import { tsImport } from 'tsx/esm/api';
import { minifyScript } from './minify.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
// SITE_OUT lets parallel work build into a folder of its own.
const out = process.env.SITE_OUT ? resolve(process.env.SITE_OUT) : join(root, 'public');
const storeDir = join(src, 'store') + sep;

/**
 * LIVE_SERVER: the room service a deployed site goes live on (for example
 * https://rooms.example.org). Its pages then offer "go live", join rooms there and name it in
 * their policy; without it the pages are as they always were.
 */
export function roomService(value = process.env.LIVE_SERVER) {
  if (!value) return '';
  const u = new URL(value);
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(`LIVE_SERVER must be an http(s) address, not ${value}`);
  if (u.search || u.hash || u.username || u.password) throw new Error(`LIVE_SERVER is the room service's address alone, not ${value}`);
  return u.href.endsWith('/') ? u.href : `${u.href}/`;
}
const liveServer = roomService();

// Page scripts reach the shared store through its global instead of bundling a second copy: the
// store module becomes one binding per name the store puts on that global, each taken from it
// once, so the bundle calls each store function by a short local name. Each is marked pure, so
// the bundler itself leaves out the names that no module of the bundle uses, in the one pass.
function storeGlobal(names) {
  return {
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
      b.onLoad({ filter: /.*/, namespace: 'store-global' }, () => ({
        contents: ['const fromStore$ = (name) => globalThis.Hirfano[name];', ...names.map((n) => `export const ${n} = /* @__PURE__ */ fromStore$(${JSON.stringify(n)});`)].join('\n'),
        loader: 'js',
      }));
    },
  };
}

/** The names the shared store puts on its global (every export of src/store/index.ts). */
async function storeExports() {
  const r = await esbuild.build({ entryPoints: [join(src, 'store/index.ts')], bundle: true, format: 'esm', write: false, metafile: true, logLevel: 'silent' });
  return Object.values(r.metafile.outputs)[0].exports.sort();
}

// The QR code generator runs nothing when it is loaded: a bundle that draws no QR code (a build
// without a room service) leaves it out whole.
const pureQr = {
  name: 'pure-qr',
  setup(b) {
    b.onResolve({ filter: /^qrcode-generator$/ }, async (args) => {
      if (args.pluginData === 'pure-qr') return undefined;
      const r = await b.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: 'pure-qr' });
      return { ...r, sideEffects: false };
    });
  },
};

// charset utf8: Arabic texts stay as UTF-8 characters instead of \uXXXX escapes (a fifth of
// the scripts' raw size); the pages and the server declare UTF-8 throughout. Templates are
// tidied here, so the scripts do not tidy them again when the page runs.
const common = { bundle: true, minify: true, format: 'iife', target: ['es2020'], legalComments: 'none', charset: 'utf8', write: false, logLevel: 'silent', define: { TEMPLATES_TIDIED: 'true', LIVE_SERVER: JSON.stringify(liveServer) } };
const templates = tidyTemplates(join(src, 'store/html.ts'));

/**
 * A script of the site, bundled once: `names` are the store's names when it reaches the store
 * through its global; `wrap` (banner and footer) wraps the whole script.
 */
async function js(entry, { names, wrap } = {}) {
  const plugins = names ? [storeGlobal(names), templates, pureQr] : [templates];
  const wrapped = wrap ? { banner: { js: wrap.banner }, footer: { js: wrap.footer } } : {};
  return minifyScript((await esbuild.build({ ...common, entryPoints: [join(src, entry)], plugins, ...wrapped })).outputFiles[0].text);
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

/** What the pages' policy lets them connect to on the room service: its origin over HTTP and WebSocket alike. */
function socketSources(base) {
  const u = new URL(base);
  return [u.origin, `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`];
}

export async function build() {
  await rm(out, { recursive: true, force: true });
  for (const d of ['assets', 'app', 'dashboard', 'present']) await mkdir(join(out, d), { recursive: true });

  const names = await storeExports();
  // The dashboard's script is written into its page and waits there for the store (src/store/first-paint.ts).
  const { AFTER_SCRIPTS } = await tsImport('../src/store/first-paint.ts', import.meta.url);
  const [storeJs, appJs, dashJs, swJs] = await Promise.all([
    js('store/main.ts'),
    js('app/main.ts', { names }),
    js('dashboard/main.ts', { names, wrap: AFTER_SCRIPTS }),
    js('sw/sw.ts'),
  ]);
  const faces = await buildFonts(join(out, 'assets'));
  const coreCss = await css(['styles/core.css'], (text) => {
    const marker = /\/\* FONT FACES:[^*]*\*\//;
    if (!marker.test(text)) throw new Error('src/styles/core.css lacks its FONT FACES marker');
    return text.replace(marker, () => faces);
  });
  // The app page's own rules, all of them: the stage with the phone's frame, the customer's and
  // the technician's screens. The dashboard's come inline in its page.
  const appCss = await css(['core/stage.css', ...(await cssIn('customer')), ...(await cssIn('tech'))]);
  const dashCss = await css(await cssIn('dashboard'));

  await writeFile(join(out, 'assets/store.js'), storeJs);
  await writeFile(join(out, 'assets/core.css'), coreCss);
  await writeFile(join(out, 'app/app.js'), appJs);
  await writeFile(join(out, 'app/app.css'), appCss);
  await writeFile(join(out, 'sw.js'), swJs);

  const dashHtml = (await readFile(join(src, 'dashboard/index.html'), 'utf8'))
    .replace('<!--DASHBOARD_STYLE-->', () => `<style>${inlineSafe(dashCss)}</style>`)
    .replace('<!--DASHBOARD_SCRIPT-->', () => `<script>${inlineSafe(dashJs)}</script>`);
  // The first screens written into the pages, with the rules of the linked sheets they use.
  const pages = await prerender({
    src, out, templates, inlineSafe,
    appPage: await readFile(join(src, 'app/index.html'), 'utf8'),
    dashPage: dashHtml,
    gateCss: await css(['store/first-paint.css']),
  });
  await writeFile(join(out, 'dashboard/index.html'), pages.dash);
  await writeFile(join(out, 'app/index.html'), pages.app);
  await copyFile(join(src, 'entry/index.html'), join(out, 'index.html'));
  await copyFile(join(src, 'sw/manifest.webmanifest'), join(out, 'manifest.webmanifest'));
  // The live client: fetched only by a page opened with a live room's token, never pre-cached.
  await writeFile(join(out, 'assets/live.js'), await js('live/client.ts', { names }));
  await writeFile(join(out, 'assets/live.css'), await css(['live/live.css']));
  // A deployed site's invitation to a room, with its QR code: fetched only when it is shown.
  if (liveServer) await writeFile(join(out, 'assets/invite.js'), await js('live/invitation.ts', { names }));
  // The presenter's page: the three views side by side and the story; not pre-cached.
  // Its styles come inline, so its first paint waits for nothing but the page.
  await writeFile(join(out, 'present/present.js'), await js('present/main.ts', { names }));
  const presentCss = await css(await cssIn('present'));
  const presentPage = (await readFile(join(src, 'present/index.html'), 'utf8')).replace(
    '<link rel="stylesheet" href="../assets/core.css">\n<link rel="stylesheet" href="present.css">',
    () => `<style>${inlineSafe(inlineSheets(coreCss, '').core)}</style>\n<style>${inlineSafe(presentCss)}</style>`,
  );
  if (!presentPage.includes('<style>')) throw new Error("src/present/index.html lacks its two style sheets");
  await writeFile(join(out, 'present/index.html'), presentPage);


  const art = join(root, 'scripts/art.mjs');
  if (existsSync(art)) {
    const { renderArt, renderFavicon } = await import(pathToFileURL(art).href);
    await renderArt(join(out, 'assets'));
    await renderFavicon(join(out, 'favicon.ico'));
  }

  // Last: every page as written, whatever was inlined into it, gets the policy with its hashes.
  await writePolicies(out, { connect: liveServer ? socketSources(liveServer) : [] });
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
