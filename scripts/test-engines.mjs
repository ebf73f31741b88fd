// Runs the cross-engine flows (test/engines/) in every engine found besides Chromium, the engines
// side by side, each three flows at a time (WebKit in a virtual display); then, with both found,
// one live room that a Chromium, a Firefox and a WebKit page share.
// An engine that is not installed is skipped with the command that installs it; with CI set, a
// missing engine fails the run.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { engines, findWebKit } from './find-engines.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const test = (file) => ['--import', 'tsx', '--test', '--test-reporter=spec', file];
const LAYER = test('test/engines/layer.test.ts');
const ROOM = test('test/engines/room.test.ts');

function command(name) {
  const args = name === 'room' ? ROOM : LAYER;
  if ((name === 'webkit' || name === 'room') && !process.env.DISPLAY) {
    return [findWebKit().xvfb, ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...args]];
  }
  return [process.execPath, args];
}

/** Runs one engine's layer; its output is shown whole when it ends, so the engines do not mix. */
function run(engine) {
  const [cmd, args] = command(engine.name);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ENGINE: engine.name, ENGINE_WORKERS: process.env.ENGINE_WORKERS || '3' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const count = (key) => Number((new RegExp(`^ℹ ${key} (\\d+)`, 'm').exec(out) || [])[1] || 0);
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n── ${engine.label} ──\n${out}`);
      done({ ...engine, code, passed: count('pass'), failed: count('fail') || (code ? 1 : 0), seconds });
    });
  });
}

const all = engines();
const missing = all.filter((e) => !e.found);
for (const e of missing) console.log(`${e.label}: skipped, not installed; install it with: ${e.install}`);
const results = await Promise.all(all.filter((e) => e.found).map(run));
if (!missing.length) results.push(await run({ name: 'room', label: 'Live room (Chromium, Firefox, WebKit)' }));

if (results.length) console.log('');
for (const r of results) console.log(`${r.label}: ${r.passed} passed, ${r.failed} failed in ${r.seconds} s`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
if (results.length) console.log(`engines: ${passed} passed, ${failed} failed`);
if (process.env.CI && missing.length) console.log(`CI runs every engine: ${missing.map((e) => e.label).join(' and ')} missing`);
process.exit(failed || results.some((r) => r.code) || (process.env.CI && missing.length) ? 1 : 0);
