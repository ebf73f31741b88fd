// Screen addresses in the page's fragment (#/customer/book?t=t1&svc=elec), and the chain of
// screens that Back walks through, as the in-app back control does. No DOM here.

/** One drawable place of the phone: the role, its tab, and the customer's open flow screen with its parameters. */
export interface Route {
  role: 'customer' | 'tech';
  tab: string;
  scr?: 'list' | 'book' | 'pay' | 'track';
  p: { svc?: string; t?: string; id?: string };
}

/** One tab of a role's tab bar: its id, its icon, and its label in Arabic and English. */
export interface Tab {
  id: string;
  icon: string;
  ar: string;
  en: string;
}

/** The tabs of each role, in the order of the tab bar. */
export const TABS: Readonly<Record<Route['role'], readonly Tab[]>> = {
  customer: [
    { id: 'home', icon: 'home', ar: 'الرئيسية', en: 'Home' },
    { id: 'orders', icon: 'orders', ar: 'طلباتي', en: 'Jobs' },
    { id: 'guarantee', icon: 'shield', ar: 'الضمان', en: 'Guarantee' },
    { id: 'account', icon: 'user', ar: 'حسابي', en: 'Account' },
  ],
  tech: [
    { id: 'home', icon: 'tools', ar: 'الطلبات', en: 'Requests' },
    { id: 'cert', icon: 'cap', ar: 'الاعتماد', en: 'Certification' },
    { id: 'wallet', icon: 'wallet', ar: 'المحفظة', en: 'Wallet' },
  ],
};

/** The app a role value shows: "customer" the customer's, any other value the technician's. */
export function appOf(role: string): Route['role'] {
  return role === 'customer' ? 'customer' : 'tech';
}

/** The tab on show for a role and a tab id: the id when the role has that tab, else "home". */
export function tabOnShow(role: string, tab: string): string {
  return isTab(appOf(role), tab) ? tab : 'home';
}

function isTab(role: Route['role'], tab: string): boolean {
  return TABS[role].some((t) => t.id === tab);
}
/** The customer's flow screens, drawn in place of a tab. */
export const FLOWS = ['list', 'book', 'pay', 'track'];

/** What an address may name, looked up in the catalogue and the shared jobs. */
export interface Known {
  /** The service of a technician, or undefined when there is no such technician. */
  techService(id: string): string | undefined;
  hasService(id: string): boolean;
  /** A customer's booking with this id exists. */
  hasBooking(id: string): boolean;
}

/** The address of a place: "/customer/home", "/customer/list?svc=elec", "/tech/wallet". */
export function formatRoute(r: Route): string {
  if (r.role === 'tech') return `/tech/${tabOnShow(r.role, r.tab)}`;
  if (!r.scr) return `/customer/${tabOnShow(r.role, r.tab)}`;
  const q = new URLSearchParams();
  if (r.scr === 'track') q.set('id', r.p.id ?? '');
  else {
    if (r.scr !== 'list') q.set('t', r.p.t ?? '');
    q.set('svc', r.p.svc ?? '');
  }
  return `/customer/${r.scr}?${q}`;
}

/**
 * The place a fragment names, or undefined when it names nothing drawable (unknown screen,
 * missing technician, service or booking, a damaged fragment). A booking screen's service
 * follows its technician.
 */
export function parseRoute(fragment: string, known: Known): Route | undefined {
  // The path is decoded once; the query goes to URLSearchParams as written, which decodes it
  // once itself: decoded twice, "%2541" would read as "A".
  const text = fragment.replace(/^#/, '');
  const cut = text.indexOf('?');
  let path = cut < 0 ? text : text.slice(0, cut);
  try {
    path = decodeURI(path);
  } catch {
    return undefined;
  }
  const m = /^\/(customer|tech)\/([a-z]+)$/.exec(path);
  if (!m) return undefined;
  const [, role, name] = m;
  const q = new URLSearchParams(cut < 0 ? '' : text.slice(cut + 1));
  if (role === 'tech') return isTab('tech', name) ? { role: 'tech', tab: name, p: {} } : undefined;
  if (isTab('customer', name)) return { role: 'customer', tab: name, p: {} };
  if (name === 'list') {
    const svc = q.get('svc') ?? '';
    return known.hasService(svc) ? { role: 'customer', tab: 'home', scr: 'list', p: { svc } } : undefined;
  }
  if (name === 'book' || name === 'pay') {
    const t = q.get('t') ?? '';
    const svc = known.techService(t);
    return svc ? { role: 'customer', tab: 'home', scr: name, p: { t, svc } } : undefined;
  }
  if (name === 'track') {
    const id = q.get('id') ?? '';
    return known.hasBooking(id) ? { role: 'customer', tab: 'orders', scr: 'track', p: { id } } : undefined;
  }
  return undefined;
}

/**
 * The places from the role's home to this one, as Back walks them: pay → book → list → home;
 * track → jobs → home; every other tab → home.
 */
export function chainOf(r: Route): string[] {
  const home: Route = { role: r.role, tab: 'home', p: {} };
  const at = (x: Partial<Route>) => formatRoute({ ...home, ...x });
  const chain = [at({})];
  if (r.role === 'customer' && r.scr) {
    const { svc, t, id } = r.p;
    if (r.scr === 'track') chain.push(at({ tab: 'orders' }), at({ tab: 'orders', scr: 'track', p: { id } }));
    else {
      chain.push(at({ scr: 'list', p: { svc } }));
      if (r.scr !== 'list') chain.push(at({ scr: 'book', p: { t, svc } }));
      if (r.scr === 'pay') chain.push(at({ scr: 'pay', p: { t, svc } }));
    }
  } else if (r.tab !== 'home' && isTab(r.role, r.tab)) {
    chain.push(at({ tab: r.tab }));
  }
  return chain;
}

/**
 * How the current history entry follows a move from the place whose chain is `from` to the one
 * whose chain is `to`: it stays as it is, it is replaced by `to`, or (moving on to a place below)
 * one entry is pushed for each place of `to` past `from`. The history is never walked back.
 */
export function planMove(from: readonly string[], to: readonly string[]): 'stay' | 'replace' | 'push' {
  const shared = (n: number) => from.slice(0, n).every((x, k) => x === to[k]);
  if (from.length === to.length && shared(from.length)) return 'stay';
  return from.length < to.length && shared(from.length) ? 'push' : 'replace';
}
