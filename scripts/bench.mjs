// Measures the site the way a visitor meets it and prints one table of figures against
// their targets: weight, first drawing, redraws, typing, memory, the live room and Lighthouse.
//
//   npm run bench                               everything, about five minutes
//   npm run bench -- --only=redraw,typing       some groups: weight, draw, redraw, typing, memory, live, lighthouse
//   npm run bench -- --keep=/tmp/lh             keeps the Lighthouse reports
//   BENCH_SCALE=0.5 npm run bench               fewer samples for a quick look (never under 10)
//   BENCH_CSS='.x{…}' npm run bench             tries a style change on every measured page
//   BENCH_REDRAWS=role,nav BENCH_STATES=0       only these redraws (svc, type, online, orders too), only that state
//   SITE_OUT=/tmp/site-x npm run bench          builds into that folder instead of public/
//   npm run bench -- --before=/tmp/site-main    weight, redraws, typing and Lighthouse beside another build (runs alternate)
//
// The site is built, copied into a temporary folder (where the bench adds its own pages:
// the static snapshot of the first drawing and a driver page), served by the site server on
// a free loopback port and driven with Chromium. The first drawing and Lighthouse go through
// a front that answers as a static host does (gzip, ETag, 304). Everything runs one after
// the other in one browser, and each floor is sampled alternately with the app, so both
// meet the same machine load. Exits 1 when a figure misses its target.
import { chromium } from '@playwright/test';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './build.mjs';
import { startServer } from '../server/static-host.mjs';
import { findChrome, chromeArgs } from './find-chrome.mjs';
import { BEFORE, LIMIT_MS, log, out, printTable, section, wants } from './bench/common.mjs';
import { hostFront } from './bench/host-front.mjs';
import { machineSpeed } from './bench/machine.mjs';
import { weight } from './bench/weight.mjs';
import { firstDrawing } from './bench/draw.mjs';
import { redraws } from './bench/redraw.mjs';
import { typing } from './bench/typing.mjs';
import { memory } from './bench/memory.mjs';
import { live } from './bench/live.mjs';
import { rooms } from './bench/rooms.mjs';
import { FLOOR_HTML, FLOOR_PAGE, lighthouse, stopLighthouse } from './bench/lighthouse.mjs';

const watchdog = setTimeout(() => {
  log(`stopped after ${LIMIT_MS / 60000} minutes`);
  stopLighthouse();
  printTable();
  process.exit(2);
}, LIMIT_MS);
watchdog.unref();

const t0 = Date.now();
log(`building into ${out}`);
await build();
const tmp = await mkdtemp(join(tmpdir(), 'hirfano-bench-'));
const site = join(tmp, 'site');
await cp(out, site, { recursive: true });
await writeFile(join(site, FLOOR_PAGE), FLOOR_HTML);
await writeFile(join(site, 'bench-driver.html'), '<!doctype html><html lang="en"><meta charset="utf-8"><title>bench driver</title><script src="assets/store.js"></script></html>\n');
const server = await startServer({ root: site, port: 0 });
// Pages are served as a static host serves them (gzip, ETag, 304), through a front for the site server.
const host = await hostFront(server.url);
const before = BEFORE ? await startServer({ root: BEFORE, port: 0 }) : null;
const beforeHost = before ? await hostFront(before.url) : null;
// Redraws and typing measure each configuration on this build and then on the one before.
const sites = [{ name: '', url: server.url }, ...(before ? [{ name: 'before', url: before.url }] : [])];
const chromePath = await findChrome();
const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs() });
let failed = 0;
try {
  section('Machine');
  await machineSpeed(browser, server.url, 'at the start');
  if (wants('weight')) await weight(site, BEFORE);
  // The groups measured in the browser, in order: name, what the log calls it, the measurement.
  const groups = [
    ['draw', 'first drawing', () => firstDrawing(browser, host.url, site)],
    ['redraw', 'redraws', () => redraws(browser, sites)],
    ['typing', 'typing', () => typing(browser, sites)],
    ['memory', 'memory', () => memory(browser, server.url)],
    ['live', 'live room', () => live(browser, site)],
    ['rooms', 'room service', () => rooms(browser, site)],
  ];
  for (const [name, label, run] of groups) {
    if (!wants(name)) continue;
    log(label);
    await run();
  }
  await machineSpeed(browser, server.url, 'before Lighthouse');
  await browser.close();
  if (wants('lighthouse')) {
    log('lighthouse');
    await lighthouse(host.url, chromePath, tmp, beforeHost ? [{ label: 'before', base: beforeHost.url }] : []);
  }
} finally {
  await browser.close().catch(() => {});
  await host.close();
  await server.close();
  await beforeHost?.close();
  await before?.close();
  await rm(tmp, { recursive: true, force: true });
  failed = printTable();
  log(`done in ${Math.round((Date.now() - t0) / 1000)} s`);
}
process.exitCode = failed ? 1 : 0;
