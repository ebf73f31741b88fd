// The presenter's page in a live room: one device of the room, whose views' commits reach the
// other devices and whose views take theirs.
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
import { openPresenter, view } from './present-helpers';

/**
 * The server is started with this value and each page carries it in its address, so the two have
 * to agree for a page to join the room.
 */
const TOKEN = 'presenter-room-token-0123456789';
/**
 * An empty SITE_OUT counts as unset because of the ||; the built site is then looked up relative
 * to this spec, not to the working directory.
 */
const ROOT = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));

test('in a live room the page counts as one device, shows the count, and its views trade jobs with a guest\'s phone', async ({ browser, errors }) => {
  const server = await startServer({ root: ROOT, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
  const laptop = await browser.newContext({ baseURL: server.url, viewport: { width: 1440, height: 900 }, locale: 'en-US' });
  // A second context has storage of its own, so a booking made here can reach the presenter's page
  // through the room and not through shared localStorage.
  const guest = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    // Contexts made by hand need their own error listeners. They are attached before any page
    // opens, because the event is raised for pages opened later, and they feed the fixture's list.
    for (const c of [laptop, guest]) {
      c.on('page', (p) => p.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`)));
    }
    const page = await laptop.newPage();
    await openPresenter(page, `present/?live=${TOKEN}&lang=en`);
    // The page holds three framed views, yet the room counts 1; the guest's phone then makes it 2,
    // not 4.
    await expect(page.locator('.pv-room .room')).toHaveText('Live · 1 device');
    const phone = await guest.newPage();
    await phone.goto(`app/?live=${TOKEN}&embed=1`);
    await expect(page.locator('.pv-room .room')).toHaveText('Live · 2 devices');
    await expect(page.locator('[data-pv="stage"]')).toHaveAttribute('href', `../app/?live=${TOKEN}`);
    // The guest books; the presenter's technician phone gets the offer and accepts it.
    for (const sel of ['[data-act="svc"][data-id="elec"]', '[data-act="pick"][data-t="t1"]', '[data-act="topay"]', '[data-act="confirmBooking"]']) {
      // The order matters: each tap brings up the screen that holds the next control, and click
      // waits for that control to appear.
      await phone.locator(sel).click();
    }
    const offer = view(page, 'tech').locator('[data-act="accept"][data-id="J1001"]');
    await expect(offer).toBeVisible();
    await offer.click();
    // The accepted job has travelled back: the second step of the guest's tracker is now the
    // current one.
    await expect(phone.locator('#phone .c-step').nth(1)).toHaveClass(/is-current/);
    expect(server.room.devices).toBe(2);
  } finally {
    await laptop.close();
    await guest.close();
    await server.close();
  }
});

test('outside a room the page loads no live client and shows no mark', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openPresenter(page);
  await expect(page.locator('.pv-room')).toBeEmpty();
  expect(await page.evaluate(() => [...document.scripts].some((s) => s.src.includes('live.js')))).toBe(false);
});

test('in a live room the guide\'s step reaches the guests\' phones: each rings its own next tap, and Escape ends it everywhere', async ({ browser, errors }) => {
  const server = await startServer({ root: ROOT, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
  // Index 0 is falsy and gets the laptop's size; 1 and 2 get a phone's.
  const contexts = await Promise.all([0, 1, 2].map((k) => browser.newContext({ baseURL: server.url, viewport: k ? { width: 390, height: 844 } : { width: 1440, height: 900 }, locale: 'en-US' })));
  try {
    for (const c of contexts) c.on('page', (p) => p.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`)));
    const [laptop, c1, c2] = contexts;
    const page = await laptop.newPage();
    await openPresenter(page, `present/?live=${TOKEN}&lang=en`);
    const customer = await c1.newPage();
    await customer.goto(`app/?live=${TOKEN}&embed=1&role=customer`);
    const tech = await c2.newPage();
    await tech.goto(`app/?live=${TOKEN}&embed=1&role=tech`);
    await expect(page.locator('.pv-room .room')).toHaveText('Live · 3 devices');
    // The first step is the customer's: the guest's customer phone rings its service tile, the technician's phone nothing.
    const ringOn = async (p: typeof customer, sel: string) => {
      // boundingBox gives null for an element that is missing or not drawn, which counts as "not
      // ringed" below instead of throwing.
      const [a, b] = [await p.locator(sel).first().boundingBox(), await p.locator('.live-guide').boundingBox()];
      return !!a && !!b && b.x <= a.x && b.y <= a.y && b.x + b.width >= a.x + a.width && b.y + b.height >= a.y + a.height;
    };
    // Polled, because the ring appears and moves some time after the step arrives from the room.
    await expect.poll(() => ringOn(customer, '[data-act="svc"][data-id="elec"]')).toBe(true);
    await expect(customer.locator('.live-guide-tip')).toHaveText('The customer needs an electrician: tap “Electrical”.');
    await expect(tech.locator('.live-guide:visible')).toHaveCount(0);
    // Four taps on: the booking is made on the presenter's phone, and its offer is the technician's next tap.
    for (let i = 0; i < 4; i++) await page.locator('.pv-bar [data-pv="next"]').click();
    // Four taps from step 1 would give step 5, but that one asks the technician to go online. No
    // start point was loaded here and the technician is online already, so the story passes on to
    // step 6.
    await expect(page.locator('.pv-bar .pv-count')).toHaveText('Step 6 of 22');
    await expect.poll(() => ringOn(tech, '[data-act="accept"][data-id="J1001"]')).toBe(true);
    await expect(customer.locator('.live-guide:visible')).toHaveCount(0);
    // A phone that joins now finds the step the room keeps for it.
    const late = await c2.newPage();
    await late.goto(`app/?live=${TOKEN}&embed=1&role=tech`);
    await expect.poll(() => ringOn(late, '[data-act="accept"][data-id="J1001"]')).toBe(true);
    await late.close();
    // Pressed on the presenter's page, while the check below looks at a guest's phone: the end of
    // the guide has to travel through the room too.
    await page.keyboard.press('Escape');
    await expect(tech.locator('.live-guide:visible')).toHaveCount(0);
  } finally {
    // The pages are closed before their server, so none is left running against a server that has
    // gone.
    for (const c of contexts) await c.close();
    await server.close();
  }
});
