// Shared steps of the customer app's browser tests.
import { expect, type Page } from './fixtures';
import { seed } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';

export type Lang = 'ar' | 'en';

/** A fresh sample state in the given language, with extra jobs appended. */
export function stateWith(lang: Lang, jobs: Partial<Job>[] = [], nextId?: number) {
  const s = seed();
  s.lang = lang;
  for (const j of jobs) s.jobs.push(booking(j));
  if (nextId) s.nextId = nextId;
  return s;
}

/** A customer booking of an A/C technician unless told otherwise. */
export function booking(extra: Partial<Job>): Job {
  return {
    id: 'J1001', by: 'customer', techId: 't5', service: 'ac', title: { ar: 'تنظيف وصيانة تكييف', en: 'A/C cleaning & service' },
    price: 350, fee: 42, net: 308, day: 1, slot: '12:00', addr: 'x', note: '', pay: 'vf', status: 'held',
    area: { ar: 'المعادي', en: 'Maadi' }, time: '12:00', ...extra,
  };
}

export const act = (page: Page, name: string, attrs: Record<string, string> = {}) =>
  page.locator(`#phone [data-act="${name}"]${Object.entries(attrs).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`);

/** Books through the screens: service, technician, choices, method, confirmation. */
export async function book(page: Page, o: { svc: string; t: string; day?: number; slot?: string; addr?: string; note?: string; pay?: string }) {
  // From a flow screen (the tracking screen of an earlier booking) back to the tabs first.
  if (await act(page, 'back').count()) await act(page, 'back').click();
  await act(page, 'tab', { v: 'home' }).click();
  await act(page, 'svc', { id: o.svc }).click();
  await act(page, 'pick', { t: o.t }).click();
  if (o.day !== undefined) await act(page, 'day', { i: String(o.day) }).click();
  if (o.slot) await act(page, 'slot', { v: o.slot }).click();
  if (o.addr !== undefined) await page.locator('#phone [data-field="addr"]').fill(o.addr);
  if (o.note !== undefined) await page.locator('#phone [data-field="note"]').fill(o.note);
  await act(page, 'topay').click();
  if (o.pay) await act(page, 'pm', { v: o.pay }).click();
  await act(page, 'confirmBooking').click();
  await expect(page.locator('#phone .c-steps')).toBeVisible();
}

/** The ids of the services in the grid, in order. */
export const gridIds = (page: Page) => page.locator('#phone .c-grid [data-act="svc"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));

/** Marks the current element so a test can tell that a redraw replaced it. */
export const markStale = (page: Page, sel: string) => page.locator(sel).evaluate((e) => ((e as unknown as { stale: boolean }).stale = true));
export const isStale = (page: Page, sel: string) => page.locator(sel).evaluate((e) => !!(e as unknown as { stale?: boolean }).stale);
