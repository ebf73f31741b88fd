// The deployed form of the live room: the site built with LIVE_SERVER and served as a static
// host serves it, the room service as two instances sharing rooms through a real Redis, and a
// small front spreading connections over them; every device a browser context of its own.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import qrcode from 'qrcode-generator';
import { test, expect, type Page } from './fixtures';
import { book, stateWith } from './customer-helpers';
import { devicesOf, type Opener } from './live-devices';
import { startFront, startInstance, startRedis, REDIS_SERVER, type Front, type Instance, type RedisProcess } from '../rig/rooms';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';

/**
 * The build is spawned with this folder as its working directory, so the relative path
 * scripts/build.mjs resolves wherever the test runner was started.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };
/** What a browser logs for a room socket that finds no server or is refused: the fault under test. */
const REFUSED = /WebSocket connection to '.*\/live\?room=.*' failed|Failed to load resource: the server responded with a status of 403|has been blocked by CORS policy|Failed to load resource: net::ERR_FAILED/;

/**
 * The part of the static host's handle that is used here. Paths such as "app/" are appended to url
 * without a separator, so it has to end in a slash.
 */
interface Site {
  url: string;
  close(): Promise<void>;
}

/** The site built for a room service at the front's port, into a folder of this worker's. */
async function buildSite(frontPort: number): Promise<string> {
  // A fresh folder for each call keeps workers that run side by side from building over one
  // another's output.
  const out = await mkdtemp(join(tmpdir(), 'hirfano-deployed-'));
  await new Promise<void>((ok, fail) => {
    // LIVE_SERVER fixes the front's address in the built pages, so the front must already hold its
    // port by now. The build's normal output is dropped, while its error stream goes through to
    // the test log.
    const c = spawn(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, env: { ...process.env, SITE_OUT: out, LIVE_SERVER: `http://127.0.0.1:${frontPort}` }, stdio: ['ignore', 'ignore', 'inherit'] });
    c.on('exit', (code) => (code ? fail(new Error(`build ended with ${code}`)) : ok()));
  });
  return out;
}

/**
 * What a test can stop, start and steer. Fields a and b are replaced when an instance is started
 * again, so read them through the rig at the moment of use; a copy taken earlier would still point
 * at the stopped instance.
 */
interface Rig {
  site: Site;
  redis: RedisProcess;
  a: Instance;
  b: Instance;
  front: Front;
  /** Starts instance `i` again on its port, after it was stopped. */
  restart(i: 0 | 1): Promise<void>;
}


/**
 * The fixtures build on one another: deployed lasts for the worker, rig starts the services for
 * one test, and open makes devices against that rig. Playwright tears them down in reverse, so the
 * devices are gone before the servers they talk to stop.
 */
const hosted = test.extend<{ rig: Rig; open: Opener; refusals: { allowed: boolean } }, { deployed: { root: string; front: Front } }>({
  // The site is built for the front's address, so the front keeps its port for the worker's
  // lifetime: a port let go between two tests may be taken meanwhile.
  deployed: [
    async ({}, use) => {
      // The front starts with no instance behind it, because its port is needed for the build long
      // before any instance runs; rig fills in the routes later.
      const front = await startFront([]);
      const root = await buildSite(front.port);
      await use({ root, front });
      await front.close();
      await rm(root, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  rig: async ({ deployed }, use) => {
    const site: Site = await startServer({ root: deployed.root, port: 0 });
    // The site has to be up first, since its port is chosen at start and the instances are given
    // the origin they accept. URL.origin drops the trailing slash and so has the form of the
    // Origin header browsers send.
    const origins = [new URL(site.url).origin];
    const redis = await startRedis();
    // Port 0 lets the system choose a free port on the first start. A restart passes the old port
    // instead, so the front's routes stay right.
    const start = (port = 0) => startInstance({ origins, redis: redis.url, port });
    // The cast covers front and restart, which are filled in just below, before any test receives
    // the rig.
    const rig = { site, redis, a: await start(), b: await start() } as Rig;
    rig.front = deployed.front;
    // The order matters: the tests pin the front by index, 0 for instance a and 1 for instance b.
    rig.front.route([rig.a.port, rig.b.port]);
    rig.restart = async (i) => {
      if (i === 0) rig.a = await start(rig.a.port);
      else rig.b = await start(rig.b.port);
    };
    await use(rig);
    // The front outlives this test, so its routes are emptied before the instances close;
    // otherwise it would go on holding ports that nobody serves. The closes below read a and b
    // now, and so end the instances that a test put in place of the first ones.
    rig.front.route([]);
    await rig.a.close();
    await rig.b.close();
    await redis.stop();
    await site.close();
  },
  // A small mutable object, new for each test and shared with the open fixture. A test changes its
  // allowed property, and the filter sees that because both hold the same object.
  refusals: async ({}, use) => use({ allowed: false }),
  open: async ({ browser, rig, errors, refusals }, use) => {
    // The filter looks at refusals.allowed each time it is called, not once at the start. While it
    // is false no text matches, so a failed socket gets no exemption in a test that did not expect
    // one.
    const devices = devicesOf(browser, rig.site.url, errors, (text) => refusals.allowed && REFUSED.test(text));
    await use(devices.open);
    await devices.close();
  },
});

// This skips the tests declared through hosted. The last test of the file uses the plain test
// function and runs without Redis.
hosted.skip(!existsSync(REDIS_SERVER), `needs ${REDIS_SERVER}`);

/**
 * Returns the raw stored text, or null when there is none. Comparing two pages by it is strict:
 * even a different order of keys counts as a difference.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('hirfano_state_v2'));
/**
 * Gives undefined while the page has no live module yet; the polls built on it then simply try
 * again.
 */
const live = (page: Page) => page.evaluate(() => (globalThis as any).HirfanoLive?.room() as { devices: number; up: boolean } | undefined);
/** Waits until the page is in the room with this many devices (on every instance together). */
const inRoom = (page: Page, n: number, timeout = 10_000) => expect.poll(() => live(page), { timeout }).toMatchObject({ devices: n, up: true });
/**
 * Waits for exactly false. A page that has no room at all gives undefined and does not pass, so
 * this means "in a room, but cut off".
 */
const down = (page: Page, timeout = 10_000) => expect.poll(async () => (await live(page))?.up, { timeout }).toBe(false);

/** Makes a room as the stage page's "go live" does, from a page of the site. */
async function makeRoom(page: Page, rig: Rig): Promise<string> {
  // The request is sent by the page itself, so it carries the page's origin and falls under its
  // content policy. The page does not join the room it makes, which is why the first device to
  // open the token afterwards is counted as 1. The address is passed as an argument because the
  // function runs in the browser and cannot see rig.
  return page.evaluate(async (base) => (await (await fetch(new URL('rooms', base), { method: 'POST' })).json()).room, rig.front.url);
}

hosted.describe('live rooms from the deployed site', () => {
  hosted('"go live" on the stage page makes a room, joins it and shows its QR code; a second device joins by the code\'s address', async ({ open, rig }) => {
    hosted.setTimeout(60_000);
    const stage = await open('app/', { viewport: WIDE, state: stateWith('en') });
    const policy = await stage.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Both schemes are needed: http for the request that makes the room, ws for the socket. The
    // closing semicolon in the expected text shows that no further source follows in the
    // directive.
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${rig.front.port} ws://127.0.0.1:${rig.front.port};`);
    const go = stage.locator('.side [data-act="goLive"]');
    await expect(go).toHaveText('Go live');
    const sockets: string[] = [];
    // Listening starts before the tap so that the first socket cannot be missed. The list is later
    // compared as a whole, so a second connection or one to another address would fail the test as
    // well.
    stage.on('websocket', (w) => sockets.push(w.url()));
    await go.click();
    await expect(stage).toHaveURL(/\/app\/\?live=[A-Za-z0-9_-]{24}$/);
    const token = new URL(stage.url()).searchParams.get('live')!;
    const dialog = stage.locator('dialog.invite');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toHaveText('Join from a phone');
    const address = (await dialog.locator('.invite-url').textContent())!;
    expect(address).toBe(`${rig.site.url}app/?live=${token}`);
    // The code drawn is the QR code of that very address.
    const qr = qrcode(0, 'M');
    // Type 0 lets the library take the smallest code that fits. The "M" correction level has to
    // equal the one the page draws with, or the two patterns differ for the same address.
    qr.addData(address);
    qr.make();
    const n = qr.getModuleCount();
    const drawn = await dialog.locator('svg.qr path').getAttribute('d');
    const dark = new Set<string>();
    // The path is made of horizontal runs, "M x y h length", shifted by a margin of 4 modules. For
    // example M4 4h7 becomes row 0, columns 0 to 6. Rows come from y and columns from x, so the
    // order is swapped here.
    for (const m of drawn!.matchAll(/M(\d+) (\d+)h(\d+)/g)) for (let k = 0; k < Number(m[3]); k++) dark.add(`${Number(m[2]) - 4},${Number(m[1]) - 4 + k}`);
    // Light modules are compared as well as dark ones, so a module drawn where none belongs fails
    // too.
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) expect(dark.has(`${r},${c}`), `module ${r},${c}`).toBe(qr.isDark(r, c));
    await inRoom(stage, 1);
    expect(sockets).toEqual([`ws://127.0.0.1:${rig.front.port}/live?room=${token}`]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();

    // A guest's phone, on its first visit, opens the code's address: straight into the room, the
    // presenter's state and language with it.
    const guest = await open(new URL(address).pathname.slice(1) + new URL(address).search, { role: 'tech', firstVisit: true });
    await expect(guest.locator('#phone .splash')).toHaveCount(0);
    await expect(guest.locator('html')).toHaveAttribute('lang', 'en');
    await inRoom(guest, 2);
    await inRoom(stage, 2);
    expect(await stored(guest)).toBe(await stored(stage));
    await book(stage, { svc: 'elec', t: 't1' });
    await expect(guest.locator('#phone [data-act="accept"][data-id="J1001"]')).toBeVisible();
    // The room's mark carries the invitation again; a reload shows it no more by itself.
    await stage.locator('.side .room-invite').click();
    await expect(dialog).toBeVisible();
    await stage.keyboard.press('Escape');
    await stage.reload();
    // Being back in the room is awaited first. The check for no dialog would pass at once on a
    // page that has barely loaded, before it could have shown one.
    await inRoom(stage, 2);
    await expect(stage.locator('dialog.invite')).toHaveCount(0);
  });

  hosted('on a phone the demo strip goes live, and the room\'s mark there shows the invitation again', async ({ open, rig }) => {
    const phone = await open('app/', { state: stateWith('ar') });
    const go = phone.locator('#phone .demo [data-act="goLive"]');
    await expect(go).toHaveText('مباشر');
    await expect(go).toHaveAccessibleName('ابدأ جلسة مباشرة');
    await go.click();
    await expect(phone).toHaveURL(/\/app\/\?live=/);
    const dialog = phone.locator('dialog.invite');
    await expect(dialog.locator('h2')).toHaveText('انضم من موبايلك');
    await expect(dialog).toHaveAttribute('dir', 'rtl');
    await dialog.getByRole('button', { name: 'تمام' }).click();
    await inRoom(phone, 1);
    await phone.locator('#phone .demo .room-tap').click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.invite-url')).toHaveText(`${rig.site.url}app/?live=${new URL(phone.url()).searchParams.get('live')}`);
  });

  hosted('a phone on one instance and a phone and the dashboard on the other share one room: a booking, an acceptance, the language and a reset reach all', async ({ open, rig }) => {
    // This page just makes the room and never joins it. The seeded job J1001 and the next number
    // 1002 are why the booking made below is J1002.
    const first = await open('app/', { viewport: WIDE, state: stateWith('en', [{ id: 'J1001', techId: 't5', status: 'held' }], 1002) });
    const token = await makeRoom(first, rig);
    // The pin decides which instance takes the connections opened next: a goes to the first, b and
    // d to the second. Phone a joins alone and brings the state; b and d are opened without one
    // and take over the room's.
    rig.front.pin(0);
    const a = await open(`app/?live=${token}`, { state: stateWith('en', [{ id: 'J1001', techId: 't5', status: 'held' }], 1002) });
    await inRoom(a, 1);
    rig.front.pin(1);
    const b = await open(`app/?live=${token}`, { role: 'tech' });
    const d = await open(`dashboard/?live=${token}`, { viewport: WIDE });
    for (const p of [a, b, d]) await inRoom(p, 3);
    // Proves that the pins worked and the room really spans both instances. Had all three pages
    // landed on one, the rest of the test would pass without Redis carrying anything.
    expect([rig.a.rooms, rig.b.rooms]).toEqual([1, 1]);
    expect(await stored(b)).toBe(await stored(a));
    await expect(d.locator('#main .ph .room')).toHaveText('Live · 3 devices');

    await book(a, { svc: 'elec', t: 't1' });
    const offer = b.locator('#phone [data-act="accept"][data-id="J1002"]');
    await expect(offer).toBeVisible();
    await offer.click();
    await expect(a.locator('#phone .c-step').nth(1)).toHaveClass(/is-current/);
    // The expected text is read once, before the polling begins. That works because b made the
    // last change itself, and the line above waited until it had reached a.
    await expect.poll(() => stored(d)).toBe(await stored(b));

    await b.locator('#phone .demo [data-act="lang"]').click();
    for (const p of [a, b, d]) await expect(p.locator('html')).toHaveAttribute('lang', 'ar');
    // The demo reset, as the account tab's button makes it (the button itself: the live room's own tests).
    await a.evaluate(() => (globalThis as any).Hirfano.resetDemo());
    // Waits for the booking to vanish from the dashboard, on the other instance than the reset,
    // before the two phones are compared.
    await expect.poll(async () => JSON.parse((await stored(d))!).jobs.some((j: { id: string }) => j.id === 'J1002')).toBe(false);
    await expect.poll(() => stored(b)).toBe(await stored(a));
  });

  hosted('with Redis stopped the pages go on alone and say so; started again, they converge and keep the change made meanwhile', async ({ open, rig, refusals }) => {
    hosted.setTimeout(60_000);
    // Set before Redis stops, since the browsers log the failed reconnections as errors.
    refusals.allowed = true;
    const first = await open('app/', { viewport: WIDE, state: stateWith('en') });
    const token = await makeRoom(first, rig);
    rig.front.pin(0);
    const a = await open(`app/?live=${token}`, { viewport: WIDE, state: stateWith('en') });
    rig.front.pin(1);
    const b = await open(`app/?live=${token}`, { role: 'tech' });
    const d = await open(`dashboard/?live=${token}`, { viewport: WIDE });
    rig.front.pin(undefined);
    for (const p of [a, b, d]) await inRoom(p, 3);

    await rig.redis.stop();
    // All three must be cut off before the switch is tapped; with one still connected, the change
    // might travel and would not be one made alone.
    for (const p of [a, b, d]) await down(p);
    await expect(a.locator('.side .side-room .room')).toHaveText('not live — reconnecting');
    await expect(d.locator('#main .ph .room')).toHaveText('not live — reconnecting');
    await b.locator('#phone [data-act="online"]').click();
    await expect(b.locator('#phone [data-act="online"]')).toHaveAttribute('aria-checked', 'false');
    // Phone a still holds the old value, so the change on b stayed local. Without this check the
    // later agreement could not be told from ordinary delivery.
    expect(JSON.parse((await stored(a))!).techOnline).toBe(true);

    await rig.redis.start();
    // The longer limit leaves time for pages that wait between attempts to reconnect.
    for (const p of [a, b, d]) await inRoom(p, 3, 30_000);
    await expect.poll(async () => JSON.parse((await stored(a))!).techOnline, { timeout: 15_000 }).toBe(false);
    // A set of three texts has size 1 when all are identical, so this is full agreement and not
    // just agreement on the switch.
    await expect.poll(async () => new Set([await stored(a), await stored(b), await stored(d)]).size, { timeout: 15_000 }).toBe(1);
  });

  hosted('an instance that stops sends its pages through the front to the other, and they keep the room', async ({ open, rig }) => {
    const first = await open('app/', { viewport: WIDE, state: stateWith('en') });
    const token = await makeRoom(first, rig);
    rig.front.pin(0);
    const a = await open(`app/?live=${token}`, { state: stateWith('en', [{ id: 'J1001', techId: 't5', status: 'held' }], 1002) });
    const d = await open(`dashboard/?live=${token}`, { viewport: WIDE });
    rig.front.pin(1);
    const b = await open(`app/?live=${token}`, { role: 'tech' });
    // From here the front picks the instance by itself, so the return of a and d tests its own way
    // round a stopped instance, not a fixed choice.
    rig.front.pin(undefined);
    for (const p of [a, b, d]) await inRoom(p, 3);
    await rig.a.close();
    // Told the server restarts, the pages come back at once through the front, to the other instance.
    for (const p of [a, d]) await inRoom(p, 3);
    expect(rig.b.rooms).toBe(1);
    await book(a, { svc: 'elec', t: 't1' });
    await expect(b.locator('#phone [data-act="accept"][data-id="J1002"]')).toBeVisible();
    await expect.poll(async () => JSON.parse((await stored(d))!).jobs.some((j: { id: string }) => j.id === 'J1002')).toBe(true);
    // Puts a running instance back at index 0, so that the teardown closes a live one.
    await rig.restart(0);
  });

  hosted('a page of another site can neither make a room nor join one; the stage page says so when no room is made', async ({ open, rig, refusals }) => {
    refusals.allowed = true;
    const stage = await open('app/', { viewport: WIDE, state: stateWith('en') });
    // The room is made while this origin is still accepted. The token is therefore genuine, and
    // the later refusal comes from the origin, not from an unknown room.
    const token = await makeRoom(stage, rig);
    // The service now serves another site only: this one's pages are a foreign origin to it.
    await rig.a.close();
    await rig.b.close();
    // Same ports and same Redis, so the front's routes and the address in the built pages still
    // hold; the accepted origin is the one thing that changes.
    rig.a = await startInstance({ origins: ['https://hirfano.example.org'], redis: rig.redis.url, port: rig.a.port });
    rig.b = await startInstance({ origins: ['https://hirfano.example.org'], redis: rig.redis.url, port: rig.b.port });
    const stranger = await open(`app/?live=${token}`, { role: 'tech', state: stateWith('en') });
    await down(stranger);
    await expect(stranger.locator('#phone .demo .room')).toHaveText('not live — reconnecting');
    await stage.locator('.side [data-act="goLive"]').click();
    await expect(stage.locator('.toast')).toHaveText('The live session could not be started. Check the connection and try again.');
    // The end anchor matters: after a failed start no live parameter may stay in the address.
    await expect(stage).toHaveURL(/\/app\/$/);
  });
});

test('a site built without a room service offers no "go live" and lets its pages connect to their own server only', async ({ page }) => {
  // The controls sit in the side panel of a wide window and in the demo strip of a phone, so the
  // app is opened at both sizes.
  for (const [path, viewport] of [['app/', WIDE], ['app/', PHONE], ['dashboard/', WIDE]] as const) {
    await page.setViewportSize(viewport);
    await page.goto(path);
    // A count of 0 is true at once on an empty page, so the page is given time to load before the
    // controls are looked for.
    await page.waitForLoadState('load');
    await expect(page.locator('[data-act="goLive"], .room-invite, .room-tap')).toHaveCount(0);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("connect-src 'self';");
  }
});
