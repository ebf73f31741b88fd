// Printing from the dashboard: a visit report or this month's invoice, one clean A4 page each.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { test, expect, type Page } from './fixtures';
import { openDash } from './dashboard-helpers';

/** The pages of Chromium's print of the page, and the text of its first page. */
async function printed(page: Page): Promise<{ pages: number; text: string }> {
  // pdf() lays the page out with print styles by itself, so no media emulation is needed here.
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  // The Node buffer is copied into a plain Uint8Array, the form pdf.js takes its data in.
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const first = await (await doc.getPage(1)).getTextContent();
  // Items without a "str" are marks and not text. The pieces are joined with spaces and runs of
  // white space shrink to one, so expected texts can be written with single spaces.
  const text = first.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ');
  return { pages: doc.numPages, text };
}

/** What the print shows, read from the page in print media (in the page's own reading order). */
async function printView(page: Page): Promise<{ text: string; side: boolean; buttons: number }> {
  await page.emulateMedia({ media: 'print' });
  // innerText leaves out what the styles hide, so the text is what the print would show. The side
  // bar is tested in two ways because offsetParent is also null for a visible element with fixed
  // position.
  const view = await page.evaluate(() => ({
    text: document.body.innerText.replace(/\s+/g, ' ').trim(),
    side: !!document.querySelector<HTMLElement>('#side')?.offsetParent || (document.querySelector('#side')?.getClientRects().length ?? 0) > 0,
    buttons: [...document.querySelectorAll('button')].filter((b) => b.getClientRects().length > 0).length,
  }));
  // Screen media must come back, or the next clicks would meet the print layout, where the buttons
  // are hidden.
  await page.emulateMedia({ media: null });
  return view;
}

/**
 * Each entry is a list of fragments looked up one by one, so their order and the text between them
 * are not checked.
 */
const CASES = [
  {
    lang: 'en',
    report: ['Rirura Compound · Facility management', 'Visit report', 'Water pump service', 'Unit: Swimming pool', 'Technician: Ahmed Fawzy · Gold level', 'Before'],
    invoice: ['Invoice · Dec 2026', 'Billed to', 'Rirura Compound (monthly contract)', 'Monthly maintenance contract', '2,000 EGP', 'Visits this month: 6 of 8', 'Included', 'Extras', '0 EGP', 'Total'],
    button: 'Print / Save as PDF',
  },
  {
    lang: 'ar',
    report: ['كمبوند vezozode · إدارة المرافق', 'تقرير الزيارة', 'صيانة مضخة مياه', 'الوحدة: حمام السباحة', 'قبل'],
    invoice: ['فاتورة · Dec 2026', 'الفاتورة باسم', 'عقد الصيانة الشهري', '2,000 ج', 'زيارات الشهر: 6 من 8', 'ضمن العقد', 'طلبات إضافية', '0 ج', 'الإجمالي'],
    button: 'اطبع / احفظ PDF',
  },
] as const;

test.describe('printing', () => {
  for (const c of CASES) {
    test(`the visit report and the invoice print as one A4 page each, without side bar or buttons (${c.lang})`, async ({ page }) => {
      await page.setViewportSize({ width: 1440, height: 900 });
      await openDash(page, `?lang=${c.lang}`);
      await page.evaluate(() => {
        // Replaces the browser's print dialog with a counter. Both live on the window object, so a
        // reload in the middle of the test would lose them.
        (window as unknown as { __printed: number }).__printed = 0;
        window.print = () => (window as unknown as { __printed: number }).__printed++;
      });

      await page.locator('#main [data-a="report"][data-id="c2"]').click();
      const sheet = page.getByRole('dialog');
      await sheet.locator('[data-a="print"]').click();
      await expect(sheet.locator('[data-a="print"]')).toHaveText(c.button);
      const report = await printView(page);
      for (const t of c.report) expect(report.text, `report: ${t}`).toContain(t);
      expect(report.side).toBe(false);
      expect(report.buttons).toBe(0);
      // The overview lies behind the open sheet and must not be printed with it.
      expect(report.text).not.toContain(c.lang === 'en' ? 'Latest visits' : 'آخر الزيارات');
      const pdf = await printed(page);
      expect(pdf.pages).toBe(1);
      // Only English is compared in the PDF: Arabic taken from a PDF can come out in another order
      // or in shaped letters. The Arabic wording is covered by printView above.
      if (c.lang === 'en') for (const t of c.report) expect(pdf.text).toContain(t);
      if (c.lang === 'en') expect(pdf.text).not.toMatch(/FOR BUSINESS|Dashboard|Facility manager/);
      // The sheet is closed first so that the navigation behind it can be clicked.
      await sheet.locator('[data-a="close"]').click();

      await page.locator('#nav [data-a="nav"][data-id="contract"]').click();
      await page.locator('#main [data-a="print"]').click();
      const invoice = await printView(page);
      for (const t of c.invoice) expect(invoice.text, `invoice: ${t}`).toContain(t);
      expect(invoice.side).toBe(false);
      expect(invoice.buttons).toBe(0);
      // Only the invoice: not the screen's table of months nor the plan box.
      expect(invoice.text).not.toContain('Nov 2026');
      const inv = await printed(page);
      expect(inv.pages).toBe(1);
      // The month is written in Latin letters in both languages, so this check needs no language
      // condition.
      expect(inv.text).toContain('Dec 2026');
      if (c.lang === 'en') for (const t of c.invoice) expect(inv.text).toContain(t);
      // One call from the report and one from the invoice; a button that printed twice or not at
      // all would change the sum.
      expect(await page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(2);
    });
  }

  test('the invoice counts the visits approved this month', async ({ page }) => {
    await openDash(page);
    await page.locator('#nav [data-a="nav"][data-id="contract"]').click();
    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      // One confirmed visit of the compound on top of the sample's 6 gives 7.
      h.state().jobs.push({ id: 'C1001', by: 'company', company: 'rirura', techId: 't3', service: 'plumb', title: { ar: 'ت', en: 'T' }, price: 500, fee: 60, net: 440, status: 'confirmed' });
      h.commit();
    });
    // The print button is not pressed here: the invoice is already part of the contract page, and
    // commit() has to bring it up to date. The text is read once without a retry.
    expect((await printView(page)).text).toContain('Visits this month: 7 of 8');
  });
});
