/*
 * Walks each listed screen to the point where its fields are on show, then measures every input,
 * select and textarea in the page, not just the listed ones. The listed selectors serve as the
 * readiness check and the minimum count.
 */
import { test, expect, prime, type Page } from './fixtures';

// A phone zooms into any field whose text is under 16 px when it gets the focus, and stays zoomed.
const SCREENS: { name: string; url: string; steps: string[]; fields: string[] }[] = [
  { name: 'home', url: 'app/?embed=1', steps: [], fields: ['input[data-field="q"]'] },
  {
    name: 'booking',
    url: 'app/?embed=1',
    steps: ['[data-act="svc"][data-id="elec"]', '[data-act="pick"]'],
    fields: ['input[data-field="addr"]', 'textarea[data-field="note"]'],
  },
  { name: 'request sheet', url: 'dashboard/', steps: ['[data-a="req"]'], fields: ['select[name="service"]', 'input[name="location"]', 'select[name="when"]'] },
];

/** Every field of the page with its computed text size. */
const sizes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, select, textarea')].map((f) => ({
      field: `${f.tagName.toLowerCase()} ${f.getAttribute('data-field') ?? f.getAttribute('name') ?? ''}`,
      px: parseFloat(getComputedStyle(f).fontSize),
    })),
  );

test.describe('fields', () => {
  for (const s of SCREENS) {
    test(`every field on the ${s.name} is 16 px or more, so a phone does not zoom in`, async ({ page, context }) => {
      // Has to precede goto: it registers an init script, which only later page loads run.
      await prime(context);
      await page.goto(s.url);
      for (const sel of s.steps) await page.locator(sel).first().click();
      // The measurement below reads the DOM once without retrying, so the fields must be up first.
      for (const f of s.fields) await expect(page.locator(f)).toBeVisible();
      const found = await sizes(page);
      // Without this, an empty result would pass the size check; booking needs at least 2.
      expect(found.length).toBeGreaterThanOrEqual(s.fields.length);
      // Comparing the offenders with an empty list makes a failure print each field and its size.
      expect(found.filter((f) => f.px < 16)).toEqual([]);
    });
  }
});
