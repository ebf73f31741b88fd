// The first screens as the app draws them, for the build to write into the pages: the same
// view functions, drawn from the sample state in Arabic with nothing stored.
import { seed, type Region } from '../store/index';
export { esc } from '../store/index';
import { phoneRegions } from '../core/shell';
import { splashRegions } from '../core/stage';
import '../customer/index';
import '../tech/index';
import { dashParts } from '../dashboard/app';
import { visitsKey } from '../dashboard/first-screen';

const plain = (regions: Region[]) => regions.map((r) => ({ key: r.key, markup: r.markup.value }));

/** The language screen and the customer's home tab, region by region. */
export function appScreens(): { splash: { key: string; markup: string }[]; home: { key: string; markup: string }[] } {
  return { splash: plain(splashRegions()), home: plain(phoneRegions()) };
}

/** The dashboard's side bar parts and its overview. */
export function dashScreen(): { sub: string; navLabel: string; nav: string; mgr: string; main: string } {
  const p = dashParts();
  return { sub: p.sub, navLabel: p.navLabel, nav: p.nav.value, mgr: p.mgr.value, main: p.main.value };
}

/** The key of the sample's visits, which the dashboard's head compares with the stored ones. */
export const SAMPLE_VISITS = visitsKey(seed().jobs);
