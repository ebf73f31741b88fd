import { expect, type Page } from './fixtures';

/** Opens the dashboard and waits for its first drawing. */
export async function openDash(page: Page, query = '?lang=en') {
  await page.goto(`dashboard/${query}`);
  await page.locator('#main .ph h1').waitFor();
}

/** The visits table of the page on show: each row's cell texts, then its pill colour. */
export async function visitTable(page: Page): Promise<string[][]> {
  return page.locator('#main .tbl-visits tbody tr').evaluateAll((trs) =>
    trs.map((tr) => {
      const cells = Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim());
      const pill = tr.querySelector('.pill');
      const colour = pill ? Array.from(pill.classList).filter((c) => c !== 'pill').join(' ') : '';
      return [...cells, colour];
    }),
  );
}

/** The share of its track that the visits bar fills, once it has stopped moving. */
export async function barShare(page: Page): Promise<number> {
  return page.locator('#main .bar-fill').evaluate(async (e) => {
    await Promise.all(e.getAnimations().map((a) => a.finished.catch(() => undefined)));
    return e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width;
  });
}

/** Opens the request sheet and fills it in; leaves it open. */
export async function fillRequest(page: Page, opts: { service?: string; location?: string; when?: string } = {}) {
  await page.locator('#main [data-a="req"]').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  if (opts.service) await sheet.locator('select[name="service"]').selectOption(opts.service);
  if (opts.location !== undefined) await sheet.locator('input[name="location"]').fill(opts.location);
  if (opts.when) await sheet.locator('select[name="when"]').selectOption({ label: opts.when });
  return sheet;
}

/** The stored job with this id. */
export async function storedJob(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((jobId) => {
    const s = JSON.parse(localStorage.getItem('hirfano_state_v2') || 'null');
    return s?.jobs.find((j: { id: string }) => j.id === jobId);
  }, id);
}
