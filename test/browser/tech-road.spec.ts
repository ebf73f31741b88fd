/*
 * Follows one booking through two windows of a shared context. The customer side is played by
 * editing the app's state object and committing it, while the technician side uses real clicks.
 * After each step the opposite window is checked, so the test fails if a change stays in the
 * window that made it. The steps build on each other, since each status must be reached before the
 * next button press.
 */
import { test, expect, prime, openApp, stored } from './fixtures';
import type { Job } from '../../src/store/catalogue';

test('a booking of "t1" from another window: offer at once, accepted and moved on, confirmed into "Available"', async ({ context }) => {
  await prime(context, { role: 'tech' });
  const tech = await context.newPage();
  const other = await context.newPage();
  await openApp(tech, '?lang=en');
  await openApp(other, '?lang=en');
  await expect(tech.locator('.t-offer')).toHaveCount(1);

  // The customer app commits a held booking of the demo technician.
  await other.evaluate(() => {
    const h = (globalThis as any).Hirfano;
    const s = h.state();
    s.jobs.push({
      id: `J${s.nextId}`, by: 'customer', techId: 't1', service: 'elec', title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' },
      price: 200, fee: 24, net: 176, day: 1, slot: '12:00', time: '12:00', addr: 'Road 9', note: '', pay: 'vf', status: 'held',
      t0: Date.now(), auto: false, area: { ar: 'المعادي', en: 'Maadi' },
    });
    // The id was built from this counter, so it has to move on or the next booking would reuse
    // J1001.
    s.nextId += 1;
    h.commit();
  });
  const offer = tech.locator('.t-offer').nth(1);
  await expect(offer.locator('.t-offer-title')).toHaveText('Electrical fault repair');
  await expect(offer.locator('.t-offer-meta')).toHaveText('Maadi · Tomorrow 12:00 · Paid customer (held)');
  await expect(offer.locator('.t-mrow .num')).toHaveText(['200 EGP', '− 24 EGP', '176 EGP']);

  // Reads the other window's live state, not the clicked one, so a poll passes only once the
  // change has crossed over.
  const statusThere = () => other.evaluate(() => (globalThis as any).Hirfano.state().jobs.find((j: Job) => j.id === 'J1001')?.status);
  await tech.locator('[data-act="accept"][data-id="J1001"]').click();
  await expect.poll(statusThere).toBe('accepted');
  const adv = tech.locator('[data-act="adv"][data-id="J1001"]');
  for (const next of ['ontheway', 'working', 'done']) {
    await adv.click();
    await expect.poll(statusThere).toBe(next);
  }
  await expect(tech.locator('.t-job').last().locator('.pill.blue')).toHaveText('Awaiting customer');

  await tech.locator('[data-act="tab"][data-v="wallet"]').click();
  // The finished job still counts as held: 440 from the sample plus its net of 176 gives 616, and
  // 220 stays untouched.
  await expect(tech.locator('.t-tile .t-tile-v')).toHaveText(['220', '616']);
  // The customer confirms the work in the other window.
  await other.evaluate(() => {
    const h = (globalThis as any).Hirfano;
    const j = h.state().jobs.find((x: Job) => x.id === 'J1001');
    j.status = 'confirmed';
    j.paidAt = Date.now();
    h.commit();
  });
  // Confirmation moves the 176 across: 220 + 176 = 396, and 616 − 176 = 440.
  await expect(tech.locator('.t-tile .t-tile-v')).toHaveText(['396', '440']);
  expect((await stored(tech)).jobs.find((j: Job) => j.id === 'J1001').status).toBe('confirmed');
  await tech.locator('[data-act="tab"][data-v="home"]').click();
  await expect(tech.locator('.t-stat b').nth(1)).toHaveText('13');
});
