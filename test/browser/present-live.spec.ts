// The presenter's page in a live room: one device of the room, whose views' commits reach the
// other devices and whose views take theirs.
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
import { openPresenter, view } from './present-helpers';

const TOKEN = 'presenter-room-token-0123456789';
const ROOT = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));

test('in a live room the page counts as one device, shows the count, and its views trade jobs with a guest\'s phone', async ({ browser, errors }) => {
  const server = await startServer({ root: ROOT, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
  const laptop = await browser.newContext({ baseURL: server.url, viewport: { width: 1440, height: 900 }, locale: 'en-US' });
  const guest = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    for (const c of [laptop, guest]) {
      c.on('page', (p) => p.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`)));
    }
    const page = await laptop.newPage();
    await openPresenter(page, `present/?live=${TOKEN}&lang=en`);
    await expect(page.locator('.pv-room .room')).toHaveText('Live · 1 device');
    const phone = await guest.newPage();
    await phone.goto(`app/?live=${TOKEN}&embed=1`);
    await expect(page.locator('.pv-room .room')).toHaveText('Live · 2 devices');
    await expect(page.locator('[data-pv="stage"]')).toHaveAttribute('href', `../app/?live=${TOKEN}`);
    // The guest books; the presenter's technician phone gets the offer and accepts it.
    for (const sel of ['[data-act="svc"][data-id="elec"]', '[data-act="pick"][data-t="t1"]', '[data-act="topay"]', '[data-act="confirmBooking"]']) {
      await phone.locator(sel).click();
    }
    const offer = view(page, 'tech').locator('[data-act="accept"][data-id="J1001"]');
    await expect(offer).toBeVisible();
    await offer.click();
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
