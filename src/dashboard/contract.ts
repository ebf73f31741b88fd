// Contract & invoices: the month's invoices and the plan the compound pays for.
import { formatNumber, html, join, localize, type SafeHtml } from '../store/index';
import { INVOICES } from './data';
import { contractBox, pageHead, pill, table } from './parts';

export function contract(): SafeHtml {
  const rows = INVOICES.map(
    (inv) =>
      html`<tr><td><bdi>${inv.month}</bdi></td><td class="num">${formatNumber(inv.amount)} ${localize('ج', 'EGP')}</td><td>${
        inv.paid ? pill(localize('مدفوعة', 'Paid'), 'green') : pill(localize('تُصدر آخر الشهر', 'Issued at month end'), 'orange')
      }</td></tr>`,
  );
  const heading = localize('الفواتير', 'Invoices');
  const invoices = html`<section class="panel"><div class="panel-h"><h2>${heading}</h2></div>${table(
    heading,
    [localize('الشهر', 'Month'), localize('المبلغ', 'Amount'), localize('الحالة', 'Status')],
    rows,
  )}</section>`;
  const plan = contractBox(localize('باقة الصيانة الشهرية', 'Monthly maintenance plan'), [
    localize('8 زيارات وقائية', '8 preventive visits'),
    localize('وصول خلال 6 ساعات', 'Arrival within 6 hours'),
    localize('ضمان 7 أيام على كل شغل', '7-day guarantee on all work'),
  ]);
  return html`${pageHead(localize('العقد والفواتير', 'Contract & invoices'))}
<div class="cols">${join([invoices, plan])}</div>`;
}
