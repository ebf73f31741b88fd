/*
 * Runs the dashboard in a browser and checks its texts, tables, figures and language handling
 * against exact expected values. Tests that need special data build it from seed() and hand it to
 * prime before the page opens; changes to an open page are made on the object from Hirfano.state()
 * and take effect with commit(). An empty query leaves the language to the stored state, which is
 * why the primed states set it themselves. Expected counts build on the sample jobs, so a change
 * to the seed moves many numbers here.
 */
import { test, expect, prime, openApp, stored } from './fixtures';
import { barShare, openDash, visitTable } from './dashboard-helpers';
import { seed } from '../../src/store/state';

test.describe('dashboard pages', () => {
  test('overview on the sample state: figures, latest visits newest first, side bar', async ({ page }) => {
    await openDash(page);
    await expect(page).toHaveTitle('Hirfano for Business · لوحة الصيانة');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('#main .eyebrow')).toHaveText('Rirura Compound · Facility management (sample)');
    await expect(page.locator('#main h1')).toHaveText('December maintenance at a glance');

    const kpi = page.locator('#main .kpi');
    await expect(kpi).toHaveCount(4);
    await expect(kpi.nth(0).locator('.kpi-cap')).toHaveText('Visits this month');
    await expect(kpi.nth(0).locator('.kpi-val')).toHaveText('6 of 8');
    // 6 of 8 visits is 0.75 of the track; three digits of precision allow a difference below
    // 0.0005 for pixel rounding.
    expect(await barShare(page)).toBeCloseTo(0.75, 3);
    await expect(kpi.nth(1).locator('.kpi-val')).toHaveText('3.5 h');
    await expect(kpi.nth(1).locator('.kpi-sub')).toHaveText('Within contract (6 h)');
    await expect(kpi.nth(2).locator('.kpi-val')).toHaveText('4.8');
    await expect(kpi.nth(2).locator('.kpi-val svg.ic-fill')).toHaveCount(1);
    await expect(kpi.nth(2).locator('.kpi-sub')).toHaveText('from 23 ratings');
    await expect(kpi.nth(3).locator('.kpi-cap')).toHaveText('Open requests');
    await expect(kpi.nth(3).locator('.kpi-val')).toHaveText('2');
    // The two open requests agree with the two rows in the table below that are not completed, one
    // of them under warranty.
    await expect(kpi.nth(3).locator('.kpi-sub')).toHaveText('incl. warranty: 1');

    await expect(page.locator('#main .panel-h')).toContainText('Latest visits');
    await expect(page.locator('#main .live')).toHaveText('Live from the technician app');
    await expect(page.locator('#main .tbl-visits th')).toHaveText(['Unit', 'Job', 'Technician', 'Status', 'Report']);
    // Each expected row is the five cell texts followed by the pill's colour class. The comparison
    // is exact, so it also fixes the number of rows and their order. A dash stands where there is
    // no report to view.
    expect(await visitTable(page)).toEqual([
      ['Security room', 'A/C cleaning', 'Amr Shawky', 'Scheduled', '—', 'blue'],
      ['Bldg 2 · apt 7', 'Water leak (warranty)', 'Yasser Mounir', 'Warranty', '—', 'gold'],
      ['Swimming pool', 'Water pump service', 'Ahmed Fawzy', 'Completed', 'View', 'green'],
      ['Bldg 4 · entrance', 'Electrical panel check', 'Mostafa Hassan', 'Completed', 'View', 'green'],
    ]);
    // The sample technician's own company job carries a plain yes-flag, not the compound's id.
    await expect(page.locator('#main')).not.toContainText('Panel maintenance');

    const plan = page.locator('#main .plan');
    await expect(plan.locator('.plan-cap')).toHaveText('Your contract');
    await expect(plan.locator('.plan-price')).toHaveText('2,000 EGP / month');
    await expect(plan.locator('.plan-name')).toHaveText('Monthly maintenance plan');
    // Given a list, toHaveText checks the number and order of the items as well as their wording.
    await expect(plan.locator('li')).toHaveText([
      '8 preventive visits to common areas',
      'Certified technicians only, report and photos for every visit',
      'Fixed prices for residents’ extra requests',
      'One invoice at month end',
    ]);
    await expect(page.locator('#main > .note')).toHaveText('Prototype: names and figures are sample data.');

    await expect(page.locator('.brand-name')).toHaveText('حِرفانو');
    await expect(page.locator('.brand-logo')).toHaveAttribute('alt', '');
    await expect(page.locator('#brand-sub')).toHaveText('FOR BUSINESS');
    await expect(page.locator('#nav button')).toHaveText(['Dashboard', 'Visits & reports', 'Contract & invoices', 'Units & residents']);
    await expect(page.locator('#nav [aria-current="page"]')).toHaveText('Dashboard');
    await expect(page.locator('#mgr p').first()).toHaveText('Facility manager');
    await expect(page.locator('#mgr p').nth(1)).toContainText('(sample)');
    const link = page.locator('#mgr a');
    await expect(link).toHaveText('Open technician app →');
    await expect(link).toHaveAttribute('href', '../app/');
    // Passes when the attribute is absent or empty, so the link opens in the same tab.
    await expect(link).not.toHaveAttribute('target', /.+/);
  });

  test('overview in Arabic: right-to-left, the texts of the figures and rows', async ({ page }) => {
    await openDash(page, '?lang=ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('#main .eyebrow')).toHaveText('كمبوند vezozode · إدارة المرافق (مثال)');
    // The digits stay 6 and 8 in Arabic; only the word between them changes.
    await expect(page.locator('#main .kpi-val').first()).toHaveText('6 من 8');
    await expect(page.locator('#main .kpi-sub').nth(3)).toHaveText('منها ضمان: 1');
    await expect(page.locator('#main [data-a="lang"]')).toHaveText('English');
    await expect(page.locator('#main [data-a="req"]')).toHaveText('اطلب زيارة صيانة');
    // Compares unit, status and report cell only, columns 0, 3 and 4 of each row.
    expect((await visitTable(page)).map((r) => [r[0], r[3], r[4]])).toEqual([
      ['غرفة الأمن', 'مجدولة', '—'],
      ['مبنى 2 · شقة 7', 'ضمان', '—'],
      ['حمام السباحة', 'خلصت', 'عرض'],
      ['مبنى 4 · المدخل', 'خلصت', 'عرض'],
    ]);
    await expect(page.locator('#brand-sub')).toHaveText('للشركات والكمبوندات');
    await expect(page.locator('#mgr a')).toHaveText('افتح تطبيق الفني ←');
  });

  test('the other pages: visits, contract, units; the page on show survives a redraw, a reload returns to the overview', async ({ page }) => {
    await openDash(page);
    await page.locator('#nav [data-id="visits"]').click();
    await expect(page.locator('#nav [aria-current="page"]')).toHaveText('Visits & reports');
    await expect(page.locator('#main h1')).toHaveText('Visits & reports');
    // The language button is missing on this page, so a test that wants to press it has to go to
    // the overview first.
    await expect(page.locator('#main [data-a="lang"]')).toHaveCount(0);
    await expect(page.locator('#main [data-a="req"]')).toHaveText('Request a visit');
    await expect(page.locator('#main .tbl-visits th')).toHaveText(['Unit', 'Job', 'Technician', 'Status', 'Report']);
    // The last heading is there for screen readers only, yet toHaveText still reads it, which is
    // why "Report" appears in the list above.
    await expect(page.locator('#main .tbl-visits th').nth(4).locator('.sr-only')).toHaveCount(1);
    // Same visits as on the overview, but a row without a report has an empty cell instead of a
    // dash, and the button reads "Report" instead of "View".
    expect(await visitTable(page)).toEqual([
      ['Security room', 'A/C cleaning', 'Amr Shawky', 'Scheduled', '', 'blue'],
      ['Bldg 2 · apt 7', 'Water leak (warranty)', 'Yasser Mounir', 'Warranty', '', 'gold'],
      ['Swimming pool', 'Water pump service', 'Ahmed Fawzy', 'Completed', 'Report', 'green'],
      ['Bldg 4 · entrance', 'Electrical panel check', 'Mostafa Hassan', 'Completed', 'Report', 'green'],
    ]);
    await expect(page.locator('#main [data-a="approve"]')).toHaveCount(0);

    await page.locator('#nav [data-id="contract"]').click();
    await expect(page.locator('#main h1')).toHaveText('Contract & invoices');
    await expect(page.locator('#main .panel-h')).toHaveText('Invoices');
    await expect(page.locator('#main .tbl th')).toHaveText(['Month', 'Amount', 'Status']);
    const inv = page.locator('#main .tbl tbody tr');
    // The text of a row runs its cells together with or without white space between them, hence
    // \s* in the patterns. The anchors make sure that nothing else stands in the row.
    await expect(inv).toHaveText([/^Dec 2026\s*2,000 EGP\s*Issued at month end$/, /^Nov 2026\s*2,000 EGP\s*Paid$/, /^Oct 2026\s*2,000 EGP\s*Paid$/]);
    // One pattern per row: the invoice still to be issued is orange, the two paid ones green.
    await expect(inv.locator('.pill')).toHaveClass([/orange/, /green/, /green/]);
    await expect(page.locator('#main .plan-cap')).toHaveText('Monthly maintenance plan');
    await expect(page.locator('#main .plan li')).toHaveText(['8 preventive visits', 'Arrival within 6 hours', '7-day guarantee on all work']);

    await page.locator('#nav [data-id="units"]').click();
    await expect(page.locator('#main h1')).toHaveText('Units & residents');
    await expect(page.locator('#main .tbl th')).toHaveText(['Area', 'Units', 'Visits this month', 'Resident rating']);
    // evaluateAll does not wait for rows to appear. The heading checks before it do the waiting,
    // so keep them first.
    const units = await page.locator('#main .tbl tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent!.trim())));
    expect(units).toEqual([
      ['Bldg 1', '24', '1', '4.9'],
      ['Bldg 2', '24', '2', '4.7'],
      ['Bldg 3', '20', '3', '4.8'],
      ['Bldg 4', '24', '1', '4.8'],
      ['Pool & clubhouse', '1', '2', '4.6'],
    ]);
    await expect(page.locator('#main > .note')).toHaveText('Sample data.');

    // A change of shared data redraws the page on show, not the overview.
    await page.evaluate(() => {
      // The change is made in place on the shared state object and shown by commit(); there is no
      // click and no navigation. The heading checked next must therefore be the units page in
      // Arabic.
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'ar';
      h.commit();
    });
    await expect(page.locator('#main h1')).toHaveText('الوحدات والسكان');
    await expect(page.locator('#nav [aria-current="page"]')).toHaveText('الوحدات والسكان');
    // The reload brings back its "lang" parameter, so English again.
    await page.reload();
    await expect(page.locator('#main h1')).toHaveText('December maintenance at a glance');
  });

  test('each of the four tables is named by its own caption, heard but not shown beside the heading', async ({ page }) => {
    await openDash(page);
    const names: Record<string, string[]> = {
      overview: ['Latest visits', 'آخر الزيارات'],
      visits: ['Visits & reports', 'الزيارات والتقارير'],
      contract: ['Invoices', 'الفواتير'],
      units: ['Units & residents', 'الوحدات والسكان'],
    };
    // k picks the name from each pair, 0 for English and 1 for Arabic; "as const" keeps it typed
    // as a number and not as a number or string.
    for (const [k, lang] of [[0, 'en'], [1, 'ar']] as const) {
      // The English round ends on the units page, so the Arabic round returns to the overview,
      // where the language button is, before it switches.
      if (lang === 'ar') await page.locator('#nav [data-id="overview"]').click().then(() => page.locator('#main [data-a="lang"]').click());
      for (const [id, name] of Object.entries(names)) {
        await page.locator(`#nav [data-id="${id}"]`).click();
        // Looks the table up by its accessible name, so a table without its caption would not be
        // found under this name.
        const table = page.getByRole('table', { name: name[k], exact: true });
        await expect(table).toHaveCount(1);
        await expect(table.locator('caption')).toHaveText(name[k]);
        // Seen only as the heading above the table: the caption takes no room.
        expect(await table.locator('caption').evaluate((c) => c.getBoundingClientRect().width * c.getBoundingClientRect().height)).toBeLessThanOrEqual(1);
        // Heading and caption hold the same text, so the search can match twice; first() takes the
        // one that comes earlier in the page.
        await expect(page.locator('#main').getByText(name[k], { exact: true }).first()).toBeVisible();
      }
    }
  });

  test('compound jobs only, hidden ones too; a status without a label shows its name in blue', async ({ page, context }) => {
    const s = seed();
    // Shared fields of the extra jobs; id, company, status and unit are added for each job below.
    // Technician t3 shows up in the table as Ahmed Fawzy.
    const base = { techId: 't3', service: 'plumb', price: 500, fee: 60, net: 440, title: { ar: 'س', en: 'Extra' } };
    // Four cases: a hidden job of the compound, a job of another company, a job with no company,
    // and a job of the compound with a status that has no label. Only the first and the last may
    // appear.
    s.jobs.push(
      { ...base, id: 'C2001', company: 'rirura', hidden: true, status: 'held', unit: { ar: 'ب', en: 'Hidden one' } },
      { ...base, id: 'C2002', company: 'elsewhere', status: 'held', unit: { ar: 'ب', en: 'Other compound' } },
      { ...base, id: 'C2003', status: 'held', unit: { ar: 'ب', en: 'No company' } },
      { ...base, id: 'C2004', company: 'rirura', status: 'paused', unit: { ar: 'ب', en: 'Odd status' } },
    );
    await prime(context, { state: { ...s, lang: 'en' } });
    await openDash(page, '');
    const rows = await visitTable(page);
    // The job added last comes first. The unknown status is shown by its raw name with a blue
    // pill, while "held" has a label and an orange one.
    expect(rows.slice(0, 2)).toEqual([
      ['Odd status', 'Extra', 'Ahmed Fawzy', 'paused', '—', 'blue'],
      ['Hidden one', 'Extra', 'Ahmed Fawzy', 'Waiting for technician', '—', 'orange'],
    ]);
    // Four sample visits plus two of the four added jobs make six.
    expect(rows).toHaveLength(6);
    // The count rises from 2 to 4, so both the hidden job and the one with the unknown status
    // count as open.
    await expect(page.locator('#main .kpi-val').nth(3)).toHaveText('4');
  });

  test('visits of the month pass 8 and the bar stays full', async ({ page, context }) => {
    const s = seed();
    // Three more confirmed visits take the sample's 6 to 9. They carry no unit, so the page must
    // also draw jobs without one.
    for (const id of ['C1', 'C2', 'C3']) s.jobs.push({ id, company: 'rirura', techId: 't3', service: 'plumb', status: 'confirmed', price: 500, fee: 60, net: 440, title: { ar: 'س', en: 'Extra' } });
    await prime(context, { state: { ...s, lang: 'en' } });
    await openDash(page, '');
    await expect(page.locator('#main .kpi-val').first()).toHaveText('9 of 8');
    // 9 of 8 would be 1.125 of the track; the fill has to stop at exactly its full width while the
    // text still says 9.
    expect(await barShare(page)).toBe(1);
  });

  test('the visits bar fills its share of the eight visits at every count, in both directions', async ({ page, context }) => {
    await prime(context, { state: { ...seed(), lang: 'en' } });
    await openDash(page, '');
    for (const lang of ['en', 'ar']) {
      // Zero to five extra visits give counts from 4 to 9, so the last round goes past the eight
      // of the contract.
      for (let extra = 0; extra <= 5; extra++) {
        // The month counts 4 visits before the compound's own, then each confirmed compound visit.
        await page.evaluate(([n, l]) => {
          // Every round first drops all compound jobs, the sample's and those of the round before,
          // and then adds n new ones. Without the filter the counts would pile up from round to
          // round.
          const h = (globalThis as any).Hirfano;
          const s = h.state();
          s.lang = l;
          s.jobs = s.jobs.filter((j: any) => j.company !== 'rirura');
          for (let i = 0; i < n; i++) s.jobs.push({ id: `X${i}`, company: 'rirura', techId: 't3', service: 'plumb', status: 'confirmed', price: 500, fee: 60, net: 440, title: { ar: 'س', en: 'Extra' } });
          h.commit();
        }, [extra, lang] as const);
        const done = 4 + extra;
        // Waits for the redraw before the bar is measured. The number differs from that of the
        // round before, so an old drawing cannot pass.
        await expect(page.locator('#main .kpi-val b').first()).toHaveText(String(done));
        // With two extra visits the count is 6 and the share 0.75; with five it is 9 and min holds
        // the share at 1. The message names the count and language of a failing round.
        expect(await barShare(page), `${done} in ${lang}`).toBeCloseTo(Math.min(1, done / 8), 3);
      }
    }
  });
});

test.describe('dashboard language', () => {
  test('"lang" parameter: ar and en are stored for every page, anything else is ignored', async ({ page, context }) => {
    // Starts from stored English, so that an ignored "fr" can be seen as no change at all.
    await prime(context, { state: { ...seed(), lang: 'en' } });
    await openDash(page, '?lang=fr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect((await stored(page)).lang).toBe('en');
    await openDash(page, '?lang=ar');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    expect((await stored(page)).lang).toBe('ar');
    // Capital letters are not accepted. The order matters: Arabic is stored at this point, so an
    // accepted "EN" would show up as a change.
    await openDash(page, '?lang=EN');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await openDash(page, '?lang=en');
    await expect(page.locator('#main h1')).toHaveText('December maintenance at a glance');
    expect((await stored(page)).lang).toBe('en');
  });

  // Both pages belong to one browser context and so share their storage. The app page is never
  // reloaded here; it has to pick up each change while it stays open.
  test('the parameter and the language button switch an open phone app page too', async ({ context }) => {
    await prime(context);
    const app = await context.newPage();
    await openApp(app);
    await expect(app.locator('html')).toHaveAttribute('lang', 'ar');
    const dash = await context.newPage();
    await openDash(dash, '?lang=en');
    await expect(app.locator('html')).toHaveAttribute('lang', 'en');

    // The locator is looked up again at each use, so it still finds the button after a redraw has
    // replaced it.
    const button = dash.locator('#main [data-a="lang"]');
    await expect(button).toHaveText('العربية');
    await button.click();
    await expect(dash.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(dash.locator('#main h1')).toHaveText('صيانة ديسمبر في لمحة');
    // The button names the language it switches to, not the one on show.
    await expect(button).toHaveText('English');
    await expect(app.locator('html')).toHaveAttribute('lang', 'ar');
    expect((await stored(dash)).lang).toBe('ar');
    // Keyboard focus stays on the button through the redraw.
    await expect(button).toBeFocused();
    // Pressed a second time to show that the switch also works in the other direction and that the
    // redrawn button still responds.
    await button.click();
    await expect(app.locator('html')).toHaveAttribute('lang', 'en');
  });
});
