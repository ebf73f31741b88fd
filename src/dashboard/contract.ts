// Contract & invoices: the month's invoices and the plan the compound pays for.
import { formatNumber, html, join, localize, localName, type SafeHtml } from '../store/index';
import { COMP, CONTRACT_VISITS, INVOICES, visitsDone } from './data';
import { contractBox, pageHead, pill, printButton, printHead, table } from './parts';

/**
 * Puts the invoice table and the plan side by side, then the printable invoice below them. The
 * print action in main.ts only calls window.print(), so the invoice has to be in the page already
 * when the button is pressed.
 */
export function contract(): SafeHtml {
  // Rows keep the order of INVOICES, newest first. The cells must stay in the order of the three
  // headings below.
  const rows = INVOICES.map(
    (inv) =>
      html`<tr>
        <td><bdi>${inv.month}</bdi></td>
        <td class="num">${formatNumber(inv.amount)} ${localize('ج', 'EGP')}</td>
        <td>${inv.paid ? pill(localize('مدفوعة', 'Paid'), 'green') : pill(localize('تُصدر آخر الشهر', 'Issued at month end'), 'orange')}</td>
      </tr>`,
  );
  const heading = localize('الفواتير', 'Invoices');
  const heads = [localize('الشهر', 'Month'), localize('المبلغ', 'Amount'), localize('الحالة', 'Status')];
  const invoices = html`<section class="panel">
    <div class="panel-h"><h2>${heading}</h2></div>
    ${table(heading, heads, rows)}
  </section>`;
  // The 8 is written into the text, not read from CONTRACT_VISITS, so a change to that constant
  // needs a change here and in both texts of the overview too.
  const plan = contractBox(localize('باقة الصيانة الشهرية', 'Monthly maintenance plan'), [
    localize('8 زيارات وقائية', '8 preventive visits'),
    localize('وصول خلال 6 ساعات', 'Arrival within 6 hours'),
    localize('ضمان 7 أيام على كل شغل', '7-day guarantee on all work'),
  ]);
  return html`${pageHead(localize('العقد والفواتير', 'Contract & invoices'), printButton())}
    <div class="cols">${join([invoices, plan])}</div>
    ${invoice()}`;
}

/** This month's invoice as it prints: the contract, the month's visits, extras and the total. */
function invoice(): SafeHtml {
  // The first entry counts as this month because the list runs newest first. The list must not be
  // empty, or reading month.paid would throw. The present first entry is unpaid with an amount of
  // 2000, so the invoice says it is issued at month end.
  const month = INVOICES[0];
  // The bdi element isolates the number and its currency, so the text direction around them cannot
  // reorder the two.
  const egp = (n: number) => html`<bdi>${formatNumber(n)} ${localize('ج', 'EGP')}</bdi>`;
  // Counts from live jobs: with two confirmed compound jobs it is 4 + 2, and the line reads "6 of
  // 8". The count is not capped at the contract's number.
  const done = visitsDone();
  const status = month.paid ? localize('مدفوعة', 'Paid') : localize('تُصدر آخر الشهر', 'Issued at month end');
  // The total repeats the contract amount because visits are included and extras are a fixed 0:
  // 2000 + 0 = 2000. If extras ever carry an amount, the total has to add it.
  return html`<section class="invoice">
    ${printHead(html`${localize('فاتورة', 'Invoice')} · <bdi>${month.month}</bdi>`)}
    <dl class="inv-meta">
      <div>
        <dt>${localize('الفاتورة باسم', 'Billed to')}</dt>
        <dd>${localName(COMP)} ${localize('(عقد شهري)', '(monthly contract)')}</dd>
      </div>
      <div><dt>${localize('الحالة', 'Status')}</dt><dd>${status}</dd></div>
    </dl>
    <table class="inv-lines">
      <thead>
        <tr><th scope="col">${localize('البند', 'Item')}</th><th scope="col">${localize('المبلغ', 'Amount')}</th></tr>
      </thead>
      <tbody>
        <tr><td>${localize('عقد الصيانة الشهري', 'Monthly maintenance contract')}</td><td>${egp(month.amount)}</td></tr>
        <tr>
          <td>${localize('زيارات الشهر', 'Visits this month')}: ${formatNumber(done)} ${localize('من', 'of')} ${formatNumber(CONTRACT_VISITS)}</td>
          <td>${localize('ضمن العقد', 'Included')}</td>
        </tr>
        <tr><td>${localize('طلبات إضافية', 'Extras')}</td><td>${egp(0)}</td></tr>
      </tbody>
      <tfoot>
        <tr><th scope="row">${localize('الإجمالي', 'Total')}</th><td>${egp(month.amount)}</td></tr>
      </tfoot>
    </table>
    <p class="note">
      ${localize(
        'سعر ثابت حسب العقد. الزيارات المطلوبة من اللوحة ضمن العقد. نموذج أولي: الأسماء والأرقام بيانات تجريبية.',
        'Fixed price under the contract; visits requested from the dashboard are covered. Prototype: names and figures are sample data.',
      )}
    </p>
  </section>`;
}
