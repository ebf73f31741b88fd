// The presenter's page as a test drives it: its views, the ring and the story's bar.
import { expect, type Page } from '@playwright/test';
import type { SharedState } from '../../src/store/state';
import type { View } from '../../src/present/story';

export const VIEW_FRAME: Record<View, string> = {
  customer: 'iframe[data-frame="customer"]',
  tech: 'iframe[data-frame="tech"]',
  dash: 'iframe[data-frame="dash"]',
};

export const view = (page: Page, v: View) => page.frameLocator(VIEW_FRAME[v]);
export const ring = (page: Page, v: View) => page.locator(`.pv-view[data-view="${v}"] .pv-ring`);
export const counter = (page: Page) => page.locator('.pv-bar .pv-count');

/** Opens the presenter's page with every view drawn. */
export async function openPresenter(page: Page, path = '/present/'): Promise<void> {
  await page.goto(path);
  // Drawn by each page's own script: the technician's switch, the dashboard's request button.
  await expect(view(page, 'customer').locator('[data-act="svc"]').first()).toBeAttached();
  await expect(view(page, 'tech').locator('[data-act="online"]')).toBeAttached();
  await expect(view(page, 'dash').locator('#main [data-a="req"]').first()).toBeAttached();
  await expect(counter(page)).not.toBeEmpty();
}

/** Chooses a start point and confirms it. */
export async function startFrom(page: Page, id: string): Promise<void> {
  await page.locator('[data-pv="presets"]').click();
  await page.locator(`[data-pv="preset"][data-id="${id}"]`).click();
  await page.locator('[data-pv="load"]').click();
  await expect(page.locator('dialog.pv-ask')).not.toBeVisible();
}

/** The state as the page's storage holds it. */
export async function stored(page: Page): Promise<SharedState> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('hirfano_state_v2') ?? 'null'));
}
