// Units & residents: the compound's areas with their units, this month's visits and residents' rating.
import { formatNumber, html, icon, localize, type SafeHtml } from '../store/index';
import { UNITS } from './data';
import { pageHead, table } from './parts';

/**
 * Draws from the fixed UNITS list, not from the stored jobs, so sending a request leaves the visit
 * counts here unchanged.
 */
export function units(): SafeHtml {
  // One decimal is always kept, so a rating of 5 shows as 5.0.
  const rows = UNITS.map(
    (u) =>
      html`<tr>
        <td class="c-area">${localize(u.area.ar, u.area.en)}</td>
        <td class="num">${formatNumber(u.units)}</td>
        <td class="num">${formatNumber(u.visits)}</td>
        <td class="num"><span class="c-rating">${icon('star')}<span>${u.rating.toFixed(1)}</span></span></td>
      </tr>`,
  );
  const title = localize('الوحدات والسكان', 'Units & residents');
  // These follow the order of the cells above; table() does not match them up, so a new column
  // needs both.
  const heads = [localize('المكان', 'Area'), localize('الوحدات', 'Units'), localize('زيارات هذا الشهر', 'Visits this month'), localize('تقييم السكان', 'Resident rating')];
  return html`${pageHead(title)}
    <section class="panel panel-flush">${table(title, heads, rows)}</section>
    <p class="note">${localize('بيانات تجريبية.', 'Sample data.')}</p>`;
}
