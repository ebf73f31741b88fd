// One live room across the three engines: the dashboard in Chromium, the customer's phone in
// Firefox and the technician's phone in WebKit join the same room on a server on the loopback;
// a booking, an acceptance and a visit request each reach the other engines.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { deepState } from '../browser/live-data';
import { firefox, webkit, type Win } from './browsers';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
// @ts-expect-error plain script module
import { findChrome, chromeArgs } from '../../scripts/find-chrome.mjs';
// @ts-expect-error plain script module
import { findFirefox, findWebKit } from '../../scripts/find-engines.mjs';

const TOKEN = 'engines-room-token-0123456789';
const root = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));
const PHONE = { width: 390, height: 844 };
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Waits until an expression holds in a window of Firefox or WebKit. */
async function until(win: Win, expr: string, what: string, ms = 10000) {
  const end = Date.now() + ms;
  while (!(await win.exec<boolean>(`!!(${expr})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const missing = [!findFirefox() && 'Firefox', !findWebKit().ok && 'WebKit', !process.env.DISPLAY && 'a display for WebKit'].filter(Boolean);

test('a Chromium dashboard, a Firefox phone and a WebKit phone in one room share every commit', { skip: missing.length ? `needs ${missing.join(', ')}` : false }, async () => {
  const server = await startServer({ root, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
  const chrome = await chromium.launch({ executablePath: await findChrome(), args: chromeArgs() });
  const fx = await firefox(1);
  const wk = await webkit();
  after(async () => {
    await chrome.close();
    await fx.stop();
    await wk.stop();
    await server.close();
  });
  const errors: string[] = [];
  const context = await chrome.newContext({ viewport: { width: 1440, height: 900 } });
  const dash = await context.newPage();
  dash.on('pageerror', (e) => errors.push(e.message));
  // The dashboard comes first and gives the room its state, in English.
  await dash.goto(`${server.url}dashboard/?live=${TOKEN}&lang=en`);
  await dash.waitForFunction(() => (globalThis as any).HirfanoLive?.room()?.up);
  const customer = (await fx.session(PHONE)).win;
  const tech = (await wk.session(PHONE)).win;
  await customer.goto(`${server.url}app/?live=${TOKEN}&lang=en&role=customer`);
  await tech.goto(`${server.url}app/?live=${TOKEN}&lang=en&role=tech`);
  for (const [w, name] of [[customer, 'Firefox'], [tech, 'WebKit']] as const) await until(w, `window.HirfanoLive?.room()?.devices === 3`, `${name} in the room of three`);
  await dash.waitForFunction(() => (globalThis as any).HirfanoLive?.room()?.devices === 3);
  assert.equal(await dash.locator('#main .ph .room').textContent(), 'Live · 3 devices');
  assert.match(await tech.exec<string>(`document.querySelector('#phone .demo .room').textContent`), /3/);

  // A booking in Firefox is an offer in WebKit; its acceptance there moves Firefox's tracking screen.
  for (const sel of ['[data-act="svc"][data-id="elec"]', '[data-act="pick"][data-t="t1"]', '[data-act="topay"]', '[data-act="confirmBooking"]']) await customer.click(sel);
  await until(tech, `document.querySelector('#phone [data-act="accept"][data-id="J1001"]')`, 'the offer in WebKit');
  await tech.click('#phone [data-act="accept"][data-id="J1001"]');
  await until(customer, `document.querySelectorAll('#phone .c-step.is-done').length === 1`, 'the accepted step in Firefox');
  await dash.waitForFunction(() => (globalThis as any).Hirfano.state().jobs.some((j: any) => j.id === 'J1001' && j.status === 'accepted'));

  // A visit requested on the Chromium dashboard reaches the technician in WebKit.
  await dash.locator('#main [data-a="req"]').click();
  await dash.locator('select[name="service"]').selectOption('elec');
  await dash.locator('[data-a="sendreq"]').click();
  await until(tech, `document.querySelector('#phone [data-act="accept"][data-id="C1002"]')`, 'the visit request in WebKit');
  const states = [await dash.evaluate(() => JSON.stringify((globalThis as any).Hirfano.state())), await customer.exec<string>('JSON.stringify(window.Hirfano.state())'), await tech.exec<string>('JSON.stringify(window.Hirfano.state())')];
  assert.equal(new Set(states).size, 1, 'the three engines hold one state');
  assert.deepEqual(errors, []);
});

test('a state nested 60 000 levels deep, from a device of the room or in storage, leaves Firefox and WebKit pages whole', { skip: missing.length ? `needs ${missing.join(', ')}` : false }, async () => {
  const server = await startServer({ root, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
  const fx = await firefox(1);
  const wk = await webkit();
  after(async () => {
    await fx.stop();
    await wk.stop();
    await server.close();
  });
  const deep = deepState();
  const pages = [['Firefox', (await fx.session(PHONE)).win], ['WebKit', (await wk.session(PHONE)).win]] as const;
  for (const [, w] of pages) await w.goto(`${server.url}app/?live=${TOKEN}&lang=en&role=tech`);
  for (const [name, w] of pages) await until(w, 'window.HirfanoLive?.room()?.devices === 2', `${name} in the room`);
  // A device of the room sends it: the room refuses it and says why.
  const host = new URL(server.url).host;
  const hostile = new WebSocket(`ws://${host}/live?room=${TOKEN}`, { origin: `http://${host}` });
  const answers: string[] = [];
  hostile.on('message', (m) => answers.push(m.toString().split('\n')[0]));
  await new Promise((ok) => hostile.once('open', ok));
  hostile.send(`{"t":"state"}\n${deep}`);
  const end = Date.now() + 5000;
  while (!answers.includes('{"t":"drop","why":"shape"}') && Date.now() < end) await sleep(50);
  assert.ok(answers.includes('{"t":"drop","why":"shape"}'), answers.join(' '));
  hostile.close();
  for (const [name, w] of pages) {
    // Given to the page's store straight: not taken, and the page commits as before.
    assert.equal(await w.exec(`window.Hirfano.take(${JSON.stringify(deep)})`), false, name);
    const before = await w.exec<boolean>('window.Hirfano.state().techOnline');
    await w.click('#phone [data-act="online"]');
    await until(w, `JSON.parse(localStorage.getItem('hirfano_state_v2')).techOnline === ${!before}`, `${name} storing a commit`);
    // Stored by an earlier page: corrupt, so the phone and the dashboard start from the sample, outside the room too.
    await w.goto(`${server.url}app/`);
    await w.exec(`localStorage.setItem('hirfano_state_v2', ${JSON.stringify(deep)})`);
    await w.goto(`${server.url}app/?role=tech`);
    await until(w, `document.querySelector('#phone [data-act="online"]')`, `${name} drawing the phone`);
    await w.click('#phone [data-act="online"]');
    // The sample's switch is on: the first commit turns it off.
    await until(w, `JSON.parse(localStorage.getItem('hirfano_state_v2')).techOnline === false`, `${name} storing a commit`);
    await w.exec(`localStorage.setItem('hirfano_state_v2', ${JSON.stringify(deep)})`);
    await w.goto(`${server.url}dashboard/`);
    await until(w, `document.querySelector('#main .ph h1')`, `${name} drawing the dashboard`);
  }
});
