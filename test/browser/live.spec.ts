// Several devices in one live room: each a browser context of its own (its own storage, as
// another phone or laptop has), all on one server on the loopback that serves the room.
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from './fixtures';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
import { act, book, stateWith } from './customer-helpers';
import { fillRequest, visitTable } from './dashboard-helpers';
import { devices } from '../../src/live/mark';
import { devicesOf, type Opener } from './live-devices';
import { STATE_LIMIT } from '../../src/live/protocol';
import { seed } from '../../src/store/state';
import { deepState, stateOfSize } from './live-data';

const TOKEN = 'test-room-token-0123456789';
const ROOT = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));
const WIDE = { width: 1440, height: 900 };
/** What a browser logs for a socket the server refuses or that finds no server: the fault under test. */
const REFUSED = /WebSocket connection to '.*\/live\?room=.*' failed/;

interface Room {
  url: string;
  room: { devices: number; version: number; setOpen(v: boolean): void };
  close(): Promise<void>;
}

const live = test.extend<{ server: Room; open: Opener; refusals: { allowed: boolean } }>({
  server: async ({}, use) => {
    const s: Room = await startServer({ root: ROOT, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
    await use(s);
    await s.close();
  },
  refusals: async ({}, use) => use({ allowed: false }),
  // Each device is a context of its own; what it logs joins the test's errors, a refused socket
  // only where the test closes the channel or presents a wrong token.
  open: async ({ browser, server, errors, refusals }, use) => {
    const devices = devicesOf(browser, server.url, errors, (text) => refusals.allowed && REFUSED.test(text));
    await use(devices.open);
    await devices.close();
  },
});


const APP = `app/?live=${TOKEN}`;
const DASH = `dashboard/?live=${TOKEN}`;

/** The state a device holds, as stored. */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('hirfano_state_v2'));
/** The live mark of the phone's demo strip, the side panel or the dashboard's header. */
const mark = (page: Page, where: 'demo' | 'side' | 'dash') =>
  page.locator(where === 'demo' ? '#phone .demo .room' : where === 'side' ? '.side .side-room .room' : '#main .ph .room');
/** Waits until the device is in the room with this many devices, in either language. */
const inRoom = (page: Page, where: 'demo' | 'side' | 'dash', n: number) =>
  expect(mark(page, where)).toHaveText(where === 'demo' ? new RegExp(`^${n}`) : new RegExp(`(${devices(n, 'en')}|${devices(n, 'ar')})$`));

live.describe('the live room', () => {
  live('a booking on one phone is an offer on the other; the acceptance moves the first phone; the dashboard counts the devices', async ({ open, server }) => {
    // The first page gives the room its state: a booking of its own that the others did not have.
    const a = await open(APP, { state: stateWith('en', [{ id: 'J1001', techId: 't5', status: 'held' }], 1002) });
    await inRoom(a, 'demo', 1);
    const b = await open(APP, { role: 'tech' });
    const d = await open(DASH, { viewport: WIDE });
    await inRoom(d, 'dash', 3);
    await inRoom(a, 'demo', 3);
    await expect(mark(d, 'dash')).toHaveText('Live · 3 devices');
    // Joining took the room's state: language and jobs alike.
    expect(await stored(b)).toBe(await stored(a));
    await expect(b.locator('html')).toHaveAttribute('lang', 'en');

    await book(a, { svc: 'elec', t: 't1' });
    const offer = b.locator('#phone [data-act="accept"][data-id="J1002"]');
    await expect(offer).toBeVisible();
    await offer.click();
    await expect(a.locator('#phone .c-step.is-done')).toHaveCount(1);
    await expect(a.locator('#phone .c-step').nth(1)).toHaveClass(/is-current/);
    await expect.poll(() => stored(d)).toBe(await stored(b));
    expect(server.room.devices).toBe(3);

    await b.context().close();
    await inRoom(a, 'demo', 2);
    await expect(mark(d, 'dash')).toHaveText('Live · 2 devices');
  });

  live('a visit requested on the dashboard reaches the technician\'s offers, and the acceptance the dashboard\'s visits', async ({ open }) => {
    const d = await open(DASH, { viewport: WIDE, state: stateWith('en') });
    const b = await open(APP, { role: 'tech' });
    await inRoom(d, 'dash', 2);
    const sheet = await fillRequest(d, { service: 'elec', location: 'Gate 3' });
    await sheet.locator('[data-a="sendreq"]').click();
    const offer = b.locator('#phone [data-act="accept"][data-id="C1001"]');
    await expect(offer).toBeVisible();
    await offer.click();
    await expect.poll(async () => (await visitTable(d))[0]).toEqual(['Gate 3', 'Electrical fault repair', 'Mostafa Hassan', 'Accepted', '—', 'teal']);
  });

  live('the language and a reset on one device reach every other; the role stays each device\'s own', async ({ open }) => {
    const a = await open(APP, { state: stateWith('ar', [{ id: 'J1001', status: 'held' }], 1002) });
    const b = await open(APP, { role: 'tech' });
    const d = await open(DASH, { viewport: WIDE });
    await inRoom(d, 'dash', 3);
    await a.locator('#phone .demo [data-act="lang"]').click();
    for (const p of [a, b, d]) await expect(p.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(mark(d, 'dash')).toHaveText('Live · 3 devices');
    await expect(b.locator('#phone .t-online')).toBeVisible();

    await b.locator('#phone .demo [data-act="lang"]').click();
    for (const p of [a, b, d]) await expect(p.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(mark(d, 'dash')).toHaveText('مباشر · 3 أجهزة');
    await b.locator('#phone .demo [data-act="lang"]').click();
    await expect(a.locator('html')).toHaveAttribute('lang', 'en');

    await act(a, 'tab', { v: 'account' }).click();
    await act(a, 'reset').click();
    for (const p of [a, b, d]) await expect(p.locator('html')).toHaveAttribute('lang', 'ar');
    await expect.poll(async () => JSON.parse((await stored(b))!).jobs.some((j: { id: string }) => j.id === 'J1001')).toBe(false);
    await expect.poll(() => stored(d)).toBe(await stored(a));
    // Each device keeps the app it shows.
    await expect(a.locator('#phone .demo [data-act="role"][data-v="customer"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(b.locator('#phone .demo [data-act="role"][data-v="tech"]')).toHaveAttribute('aria-pressed', 'true');
  });

  live('with the live channel closed every device goes on alone and says so; reopened, the room takes the change made meanwhile, or keeps its newer one', async ({ open, server, refusals }) => {
    live.setTimeout(60_000);
    refusals.allowed = true;
    const a = await open(APP, { viewport: WIDE, state: stateWith('en') });
    const b = await open(APP, { role: 'tech' });
    const d = await open(DASH, { viewport: WIDE });
    await inRoom(a, 'side', 3);

    // Only the technician's phone changes something while the room is away: the room takes it.
    server.room.setOpen(false);
    await expect(mark(a, 'side')).toHaveText('not live — reconnecting');
    await expect(mark(b, 'demo')).toHaveText('not live — reconnecting');
    await expect(mark(d, 'dash')).toHaveText('not live — reconnecting');
    await b.locator('#phone [data-act="online"]').click();
    await expect(b.locator('#phone [data-act="online"]')).toHaveAttribute('aria-checked', 'false');
    expect(JSON.parse((await stored(a))!).techOnline).toBe(true);
    server.room.setOpen(true);
    await inRoom(a, 'side', 3);
    await inRoom(d, 'dash', 3);
    await expect.poll(async () => JSON.parse((await stored(a))!).techOnline, { timeout: 15_000 }).toBe(false);
    await expect.poll(() => stored(d)).toBe(await stored(b));

    // Both sides change something meanwhile: the first back gives its change, the later one
    // finds the room moved on and takes the room's; every device ends with the same state.
    server.room.setOpen(false);
    await expect(mark(a, 'side')).toHaveText('not live — reconnecting');
    await expect(mark(b, 'demo')).toHaveText('not live — reconnecting');
    await book(a, { svc: 'plumb', t: 't3' });
    await b.locator('#phone [data-act="online"]').click();
    await expect(b.locator('#phone [data-act="online"]')).toHaveAttribute('aria-checked', 'true');
    server.room.setOpen(true);
    await inRoom(a, 'side', 3);
    await inRoom(b, 'demo', 3);
    await inRoom(d, 'dash', 3);
    await expect.poll(async () => new Set([await stored(a), await stored(b), await stored(d)]).size, { timeout: 15_000 }).toBe(1);
    const end = JSON.parse((await stored(a))!);
    expect([end.techOnline === true, end.jobs.some((j: { id: string }) => j.id === 'J1001')]).toContainEqual(true);
  });

  live('a page with a wrong token is refused: it goes on alone and says so, and the room neither counts nor hears it', async ({ open, server, refusals }) => {
    refusals.allowed = true;
    const a = await open(APP);
    const d = await open(DASH, { viewport: WIDE, state: stateWith('en') });
    await inRoom(d, 'dash', 2);
    await expect(d.locator('html')).toHaveAttribute('lang', 'ar');
    const stranger = await open('app/?live=not-the-token', { role: 'tech' });
    await expect(mark(stranger, 'demo')).toHaveText('الاتصال المباشر مقطوع — بنعيد الاتصال');
    expect(server.room.devices).toBe(2);
    await stranger.locator('#phone [data-act="online"]').click();
    await expect(stranger.locator('#phone [data-act="online"]')).toHaveAttribute('aria-checked', 'false');
    await a.waitForTimeout(300);
    expect(await a.evaluate(() => (globalThis as any).Hirfano.state().techOnline)).toBe(true);
    // The room is in Arabic, the language of the first page's state: two devices in the dual.
    await expect(mark(d, 'dash')).toHaveText('مباشر · جهازين');
  });

  live('an invalid, a deeply nested and an oversized message are refused with the reason; the room and its devices go on unharmed', async ({ open, server }) => {
    const a = await open(APP, { state: stateWith('en') });
    const d = await open(DASH, { viewport: WIDE });
    await inRoom(d, 'dash', 2);
    const before = await stored(d);
    const version = server.room.version;
    // A hostile page of the same site with the token: it sends what no page would.
    const answers = await a.evaluate(async (token) => {
      const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/live?room=${token}`);
      const got: string[] = [];
      await new Promise((ok) => (ws.onopen = ok));
      ws.onmessage = (e) => got.push(String(e.data).split('\n')[0]);
      const big = JSON.stringify({ lang: 'en', jobs: [], pad: 'x'.repeat(300 * 1024) });
      const deep = `{"jobs":[],"deep":${'['.repeat(60_000)}${']'.repeat(60_000)}}`;
      for (const m of ['{"t":"state"}\nnull', '{"t":"state"}\n{"jobs":"none"}', '{"t":"state"}\n<b>not json</b>', `{"t":"state"}\n${deep}`, `{"t":"state"}\n${big}`, 'junk']) ws.send(m);
      await new Promise((ok) => setTimeout(ok, 300));
      ws.close();
      return got;
    }, TOKEN);
    expect(answers.filter((m) => m.startsWith('{"t":"drop"'))).toEqual(['shape', 'shape', 'shape', 'shape', 'size', 'junk'].map((why) => `{"t":"drop","why":"${why}"}`));
    expect(server.room.version).toBe(version);
    expect(await stored(d)).toBe(before);
    await expect(d.locator('html')).toHaveAttribute('lang', 'en');
    await inRoom(d, 'dash', 2);
    // The room still carries every commit.
    await a.locator('#phone .demo [data-act="lang"]').click();
    await expect(d.locator('html')).toHaveAttribute('lang', 'ar');
  });

  live('without a token nothing changes: no live script, no socket, no mark, nothing logged', async ({ open }) => {
    const pages = [await open('app/', { viewport: WIDE }), await open('dashboard/', { viewport: WIDE })];
    for (const page of pages) {
      const asked: string[] = [];
      page.on('request', (r) => asked.push(r.url()));
      page.on('websocket', (w) => asked.push(w.url()));
      await page.reload();
      await page.waitForLoadState('load');
      await page.waitForTimeout(300);
      expect(asked.filter((u) => /live/.test(u))).toEqual([]);
      expect(await page.locator('.room').count()).toBe(0);
      expect(await page.evaluate(() => 'HirfanoLive' in globalThis)).toBe(false);
    }
  });
  live('a booking too large for the room stays on its phone with a notice in the page\'s language; the room\'s next state does not replace it; the person decides', async ({ open }) => {
    live.setTimeout(60_000);
    // Two phones whose jobs already fill the room nearly to its limit, so one more booking is too much.
    const full = (lang: 'ar' | 'en') => JSON.parse(stateOfSize(STATE_LIMIT - 200, 'x', { ...seed(), lang, stamp: 1_000_000_000_000 }));
    const a = await open(APP, { state: full('en') });
    const b = await open(APP, { role: 'tech' });
    const c = await open(APP, { state: full('ar') });
    await inRoom(c, 'demo', 3);
    // The note is cut to 500 characters as typed, whatever is pasted: a booking alone is never too much.
    await book(a, { svc: 'elec', t: 't1', note: 'ح'.repeat(300_000) });
    const held = a.locator('.room-held');
    await expect(held).toContainText('This change is too large for the live room, so the other devices did not get it. It is kept on this device.');
    await expect(mark(a, 'demo')).toHaveText('not live — the change is kept here only');
    const job = (p: Page) => p.evaluate(() => (globalThis as any).Hirfano.state().jobs.find((j: { id: string }) => j.id === 'J1001'));
    expect((await job(a)).note).toBe('ح'.repeat(500));
    expect(await job(b)).toBeUndefined();
    // The technician's next commit reaches the room; the phone that holds the booking keeps it.
    await b.locator('#phone [data-act="online"]').click();
    await expect.poll(() => c.evaluate(() => (globalThis as any).Hirfano.state().techOnline)).toBe(false);
    expect(await job(a)).toBeTruthy();
    expect(await a.evaluate(() => (globalThis as any).Hirfano.state().techOnline)).toBe(true);
    await held.getByRole('button', { name: 'Keep it here' }).click();
    await expect(held).toHaveCount(0);
    await b.locator('#phone [data-act="online"]').click();
    await expect.poll(() => c.evaluate(() => (globalThis as any).Hirfano.state().techOnline)).toBe(true);
    expect(JSON.parse((await stored(a))!).jobs.some((j: { id: string }) => j.id === 'J1001')).toBe(true);

    // In Arabic, the other choice: the room's version replaces the booking, and the phone is back in step.
    await c.locator('#phone .demo [data-act="lang"]').click();
    await expect(b.locator('html')).toHaveAttribute('lang', 'ar');
    await book(c, { svc: 'elec', t: 't1' });
    const notice = c.locator('.room-held');
    await expect(notice).toHaveAttribute('dir', 'rtl');
    await expect(notice).toContainText('التغيير ده أكبر من اللي الغرفة المباشرة تقدر تشيله');
    await b.locator('#phone [data-act="online"]').click();
    await expect.poll(() => a.evaluate(() => (globalThis as any).Hirfano.state().techOnline)).toBe(true);
    await notice.getByRole('button', { name: 'خد نسخة الغرفة' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => stored(c)).toBe(await stored(b));
    await inRoom(c, 'demo', 3);
  });

  live('at the size limit in ASCII and in Arabic a state reaches every device, a joining one too; one byte more is kept on its device and said so', async ({ open }) => {
    live.setTimeout(60_000);
    const a = await open(APP);
    const b = await open(DASH, { viewport: WIDE });
    await inRoom(b, 'dash', 2);
    // The state is put in whole and committed; its stamp keeps its length (13 digits) through the commit.
    const put = (p: Page, text: string) =>
      p.evaluate((t) => {
        const H = (globalThis as any).Hirfano;
        const s = H.state();
        for (const k of Object.keys(s)) delete s[k];
        Object.assign(s, JSON.parse(t));
        H.commit();
        return new TextEncoder().encode(localStorage.getItem('hirfano_state_v2')!).length;
      }, text);
    for (const [k, letter] of ['x', 'ح'].entries()) {
      const text = stateOfSize(STATE_LIMIT, letter, { ...seed(), lang: 'en', nextId: 2000 + k, stamp: 1_000_000_000_000 });
      expect(await put(a, text)).toBe(STATE_LIMIT);
      await expect.poll(() => b.evaluate(() => (globalThis as any).Hirfano.state().nextId)).toBe(2000 + k);
      const joined = await open(APP, { role: 'tech' });
      await expect.poll(() => joined.evaluate(() => (globalThis as any).Hirfano.state().nextId)).toBe(2000 + k);
      expect(await stored(joined)).toBe(await stored(a));
      await joined.context().close();
    }
    const over = stateOfSize(STATE_LIMIT + 1, 'ح', { ...seed(), lang: 'en', nextId: 3000, stamp: 1_000_000_000_000 });
    expect(await put(a, over)).toBe(STATE_LIMIT + 1);
    await expect(a.locator('.room-held')).toContainText('too large for the live room');
    await a.waitForTimeout(300);
    expect(await b.evaluate(() => (globalThis as any).Hirfano.state().nextId)).toBe(2001);
  });

  live('a state nested too deep or with overlong texts is no state to a page: not taken, and as stored text corrupt, so the page starts from the sample', async ({ open }) => {
    const a = await open(APP, { state: { ...seed(), lang: 'en' } });
    const withJob = (extra: Record<string, unknown>) => JSON.stringify({ ...seed(), jobs: [...seed().jobs, { id: 'J1001', ...extra }] });
    const hostile = [deepState(), `{"jobs":[],"deep":${'{"a":'.repeat(60_000)}1${'}'.repeat(60_000)}}`, withJob({ note: 'x'.repeat(2001) }), withJob({ title: { ar: 'ع'.repeat(801), en: '' } })];
    for (const text of hostile) {
      expect(await a.evaluate((t) => (globalThis as any).Hirfano.take(t), text)).toBe(false);
      await expect(a.locator('html')).toHaveAttribute('lang', 'en');
    }
    // Stored by an earlier page: read as corrupt, so the phone and the dashboard start from the sample and
    // go on, outside the room too.
    await a.goto('app/');
    for (const text of hostile.slice(0, 2)) {
      await a.evaluate((t) => localStorage.setItem('hirfano_state_v2', t), text);
      await a.reload();
      await a.locator('#phone .scr').waitFor();
      await expect(a.locator('html')).toHaveAttribute('lang', 'ar');
      await a.locator('#phone .demo [data-act="lang"]').click();
      // A tap before the script has run is taken when it runs, so the write may come a moment later.
      await expect.poll(async () => JSON.parse((await stored(a))!).lang).toBe('en');
      await a.evaluate((t) => localStorage.setItem('hirfano_state_v2', t), text);
      await a.goto('dashboard/');
      await a.locator('#main .ph h1').waitFor();
      await expect(a.locator('#main .ph h1')).toBeVisible();
      await a.goto('app/');
    }
  });
  live('five restarts of the server: the change made while it was down is kept, and a page offline through a restart undoes nothing', async ({ open, server, refusals }) => {
    live.setTimeout(150_000);
    refusals.allowed = true;
    const port = Number(new URL(server.url).port);
    let s: Room = server;
    const a = await open(APP, { state: stateWith('en') });
    const b = await open(APP, { role: 'tech' });
    const d = await open(DASH, { viewport: WIDE });
    await inRoom(d, 'dash', 3);
    const state = (p: Page) => p.evaluate(() => (globalThis as any).Hirfano.state());
    const up = (p: Page) => p.evaluate(() => !!(globalThis as any).HirfanoLive.room()?.up);
    // The page tries again at once, as when the device comes back online.
    const knock = (p: Page) => p.evaluate(() => dispatchEvent(new Event('online')));
    try {
      for (let round = 0; round < 5; round++) {
        await d.context().setOffline(true);
        await expect(mark(d, 'dash')).toHaveText('not live — reconnecting');
        await s.close();
        await expect(mark(b, 'demo')).toHaveText('not live — reconnecting');
        const online = !(await state(b)).techOnline;
        await b.locator('#phone [data-act="online"]').click();
        s = await startServer({ root: ROOT, port, host: '127.0.0.1', live: { token: TOKEN } });
        // The page that changed nothing is back first in some rounds, last in the others.
        for (const p of round % 2 ? [a, b] : [b, a]) {
          await knock(p);
          await expect.poll(() => up(p)).toBe(true);
        }
        await expect.poll(async () => (await state(a)).techOnline, { message: `round ${round + 1}: the change made while the room was down` }).toBe(online);
        // A booking the room takes while the dashboard is still offline.
        await book(a, { svc: 'elec', t: 't1' });
        const id = `J${1001 + round}`;
        await expect.poll(async () => (await state(b)).jobs.some((j: { id: string }) => j.id === id)).toBe(true);
        await d.context().setOffline(false);
        await knock(d);
        await inRoom(d, 'dash', 3);
        await expect.poll(async () => new Set([await stored(a), await stored(b), await stored(d)]).size, { message: `round ${round + 1}: one state` }).toBe(1);
        const end = await state(d);
        expect(end.jobs.map((j: { id: string }) => j.id)).toContain(id);
        expect(end.techOnline).toBe(online);
      }
    } finally {
      if (s !== server) await s.close();
    }
  });
});
