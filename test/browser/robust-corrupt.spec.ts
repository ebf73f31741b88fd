// Damaged stored state: every page draws every screen of every damaged record, taken over from
// another window's write or read at start, without an error and without garbage on screen, and
// every action on its jobs runs without failing.
import { test, expect, prime, openApp, type Page, type BrowserContext } from './fixtures';
import { booking, corruptions, richState, visit, type Corruption } from './robust-data';
import { openDash } from './dashboard-helpers';

const ALL = corruptions();
const KEY = 'hirfano_state_v2';

/** Notes the last stored text that reached the page from another window, and every uncaught error. */
async function watchPages(context: BrowserContext) {
  await context.addInitScript((key) => {
    const w = window as unknown as { __last: string | null; __errs: string[] };
    w.__last = null;
    w.__errs = [];
    addEventListener('storage', (e) => {
      if (e.key === key) w.__last = e.newValue;
    });
    addEventListener('error', (e) => w.__errs.push(String(e.message)));
  }, KEY);
}

/**
 * Runs in the phone page: every customer screen (home, jobs, the tracking screen of every job,
 * guarantee, account, technician list, booking, payment) and every technician tab, by tapping
 * the page's own controls. Returns what went wrong.
 */
function drivePhone(): string[] {
  const H = (globalThis as any).Hirfano;
  const phone = document.getElementById('phone')!;
  const problems: string[] = [];
  const GARBAGE = /undefined|\[object Object\]|NaN|Infinity/;
  const look = (where: string) => {
    const scr = phone.querySelector('.scr');
    if (!scr || !scr.children.length) problems.push(`${where}: nothing drawn`);
    // However long a stored text, it wraps within the screen instead of widening it.
    else if (scr.scrollWidth > scr.clientWidth + 1) problems.push(`${where}: ${scr.scrollWidth} px wide`);
    const m = GARBAGE.exec(phone.textContent ?? '');
    if (m) problems.push(`${where}: shows "${m[0]}"`);
  };
  /** Taps a control as the user would: a click on a button with these data attributes. */
  const tap = (data: Record<string, string>) => {
    const b = document.createElement('button');
    b.type = 'button';
    for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
    document.body.appendChild(b);
    b.click();
    b.remove();
  };
  const jobs: any[] = H.state().jobs;
  const isRec = (j: unknown) => !!j && typeof j === 'object' && !Array.isArray(j);
  const mine = jobs.filter((j) => isRec(j) && j.by === 'customer');
  const techs = jobs.filter((j) => isRec(j) && j.techId === 't1' && j.hidden !== true);

  tap({ act: 'role', v: 'customer' });
  look('home');
  tap({ act: 'tab', v: 'orders' });
  look('jobs tab');
  const cards = phone.querySelectorAll('.c-job').length;
  if (cards !== mine.length) problems.push(`jobs tab: ${cards} cards for ${mine.length} bookings`);
  const ids = new Set<string>();
  for (const j of jobs) if (isRec(j) && typeof j.id === 'string' && j.id) ids.add(j.id);
  for (const id of ids) {
    tap({ act: 'track', id });
    look(`tracking ${id.slice(0, 20)}`);
    if (phone.querySelector('.c-missing')) problems.push(`tracking ${id.slice(0, 20)}: job not found`);
  }
  tap({ act: 'back', to: 'orders' });
  for (const t of ['guarantee', 'account', 'home']) {
    tap({ act: 'tab', v: t });
    look(t);
  }
  tap({ act: 'svc', id: 'elec' });
  look('technician list');
  tap({ act: 'pick', t: 't1' });
  look('booking');
  tap({ act: 'topay' });
  look('payment');
  tap({ act: 'back', to: 'home' });

  tap({ act: 'role', v: 'tech' });
  look('requests');
  // The tab draws its long lists a page at a time: "Show more" until every row is there.
  for (let k = 0, more; k < 100 && (more = phone.querySelector<HTMLElement>('[data-act="more"]')); k++) more.click();
  const shown = phone.querySelectorAll('.t-offer, .t-job').length;
  const online = H.state().techOnline === true;
  const want = online ? techs.length : techs.filter((j) => j.status !== 'offer' && j.status !== 'held').length;
  if (shown !== want) problems.push(`requests: ${shown} cards for ${want} jobs`);
  for (const t of ['cert', 'wallet', 'home']) {
    tap({ act: 'tab', v: t });
    look(`technician ${t}`);
  }
  tap({ act: 'role', v: 'customer' });

  // The mended record has the form that every screen relies on.
  const s = H.state();
  const form =
    (s.lang === 'ar' || s.lang === 'en') && typeof s.techOnline === 'boolean' && Number.isFinite(s.nextId) &&
    Array.isArray(s.wallet?.history) && Array.isArray(s.certs?.done) && Array.isArray(s.jobs) && s.jobs.every(isRec);
  if (!form) problems.push('the taken-over record is not mended');
  return problems;
}

/** Runs in the dashboard: its four pages and the report of every compound job. */
function driveDash(): string[] {
  const H = (globalThis as any).Hirfano;
  const problems: string[] = [];
  const GARBAGE = /undefined|\[object Object\]|NaN|Infinity/;
  const look = (where: string, el: Element | null) => {
    if (!el || !el.children.length) problems.push(`${where}: nothing drawn`);
    else if (el.scrollWidth > el.clientWidth + 1) problems.push(`${where}: ${el.scrollWidth} px wide`);
    const page = document.documentElement;
    if (page.scrollWidth > page.clientWidth + 1) problems.push(`${where}: page ${page.scrollWidth} px wide`);
    const m = GARBAGE.exec(el?.textContent ?? '');
    if (m) problems.push(`${where}: shows "${m[0]}"`);
  };
  const tap = (a: string, id: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.a = a;
    b.dataset.id = id;
    document.body.appendChild(b);
    b.click();
    b.remove();
  };
  const isRec = (j: unknown) => !!j && typeof j === 'object' && !Array.isArray(j);
  const mine = (H.state().jobs as any[]).filter((j) => isRec(j) && j.company === 'rirura');
  const main = document.getElementById('main');
  for (const p of ['overview', 'visits', 'contract', 'units']) {
    tap('nav', p);
    look(p, main);
    if (p === 'overview' || p === 'visits') {
      const rows = main!.querySelectorAll('.tbl-visits tbody tr').length;
      if (rows !== mine.length) problems.push(`${p}: ${rows} rows for ${mine.length} visits`);
    }
  }
  for (const j of mine) {
    if (typeof j.id !== 'string') continue;
    tap('report', j.id);
    const sheet = document.querySelector('.sheet-bg .sheet');
    if (!sheet || !sheet.querySelector('.rep-job')) problems.push(`report ${j.id.slice(0, 20)}: not drawn`);
    look(`report ${j.id.slice(0, 20)}`, sheet);
    tap('close', '');
  }
  tap('nav', 'overview');
  return problems;
}

/**
 * Waits until the other window's write has reached the page. The page redraws first, which for
 * a very long text takes seconds on a busy machine: only the test's own bound limits the wait.
 */
async function arrived(page: Page, text: string) {
  await page.evaluate((t) => ((window as any).__want = t), text);
  await expect
    .poll(() => page.evaluate(() => (window as any).__last === (window as any).__want), {
      intervals: [5, 10, 20, 50],
      timeout: 0,
      message: `the record written (${text.length} characters) reaches ${page.url()}`,
    })
    .toBe(true);
}

/**
 * Runs in a page after its screens were checked: every action that names a job, on every job of the
 * damaged record, as the controls would send it. None may fail; what they change is overwritten next.
 */
function tapEveryJob(attr: string) {
  const H = (globalThis as any).Hirfano;
  const tap = (data: Record<string, string>) => {
    const b = document.createElement('button');
    b.type = 'button';
    for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
    document.body.appendChild(b);
    b.click();
    b.remove();
  };
  const ids = (H.state().jobs as any[]).map((j) => (j && typeof j.id === 'string' ? j.id : '')).filter(Boolean);
  if (attr === 'a') {
    for (const id of ids) tap({ a: 'approve', id });
    return;
  }
  tap({ act: 'role', v: 'tech' });
  for (const id of ids) for (const act of ['accept', 'adv', 'decline']) tap({ act, id });
  tap({ act: 'payout' });
  tap({ act: 'online' });
  tap({ act: 'role', v: 'customer' });
  for (const id of ids) {
    for (const act of ['track', 'speed', 'confirmJob', 'warranty']) tap({ act, id });
    tap({ act: 'star', i: '3' });
    tap({ act: 'sendRate', id });
  }
  tap({ act: 'tab', v: 'home' });
}

async function errorsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __errs: string[] };
    const e = w.__errs;
    w.__errs = [];
    return e;
  });
}

/** The pages that a test drives: the phone app, the dashboard or both. */
interface Pages {
  phone?: Page;
  dash?: Page;
}

/** Drives the pages on the record they hold now; returns every fault with the damage's name. */
async function check({ phone, dash }: Pages, c: Corruption, actions = true): Promise<string[]> {
  const faults: string[] = [];
  if (phone) faults.push(...(await phone.evaluate(drivePhone)), ...(await errorsOf(phone)).map((e) => `phone error: ${e}`));
  if (dash) faults.push(...(await dash.evaluate(driveDash)), ...(await errorsOf(dash)).map((e) => `dashboard error: ${e}`));
  if (actions) {
    if (phone) await phone.evaluate(tapEveryJob, 'act');
    if (dash) await dash.evaluate(tapEveryJob, 'a');
  }
  if (phone) faults.push(...(await errorsOf(phone)).map((e) => `phone action error: ${e}`));
  if (dash) faults.push(...(await errorsOf(dash)).map((e) => `dashboard action error: ${e}`));
  return faults.map((f) => `${c.name}: ${f}`);
}

async function openAll(context: BrowserContext, which: (keyof Pages)[] = ['phone', 'dash']) {
  // Time stands still: the simulated technicians never write, so every record on show is the one written.
  await context.clock.install({ time: new Date('2026-12-01T10:00:00Z') });
  await context.clock.pauseAt(new Date('2026-12-01T10:00:01Z'));
  await watchPages(context);
  await prime(context, { role: 'customer' });
  const pages: Pages = {};
  if (which.includes('phone')) {
    pages.phone = await context.newPage();
    await openApp(pages.phone);
  }
  if (which.includes('dash')) {
    pages.dash = await context.newPage();
    await openDash(pages.dash, '');
  }
  // A page of the same site that runs none of the app: it only writes.
  const writer = await context.newPage();
  await writer.goto('manifest.webmanifest');
  return { pages, writer };
}

/** A short fingerprint of the stored record as one window sees it: its length and a hash. */
function heldIn(key: string): string {
  const t = localStorage.getItem(key) ?? '';
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193);
  return `${t.length}:${(h >>> 0).toString(16)}`;
}

/**
 * Waits until every window holds the same stored record. The pages' own writes (the actions of
 * the last check) travel to the browser on their own channels: one still under way when the
 * writer writes would land after it and replace the record, and a window with a write of its own
 * still under way passes over the writer's notice.
 */
async function settled(pages: Page[], writer: Page) {
  await expect
    .poll(async () => new Set(await Promise.all([writer, ...pages].map((p) => p.evaluate(heldIn, KEY)))).size, {
      intervals: [5, 10, 20, 50],
      timeout: 0,
    })
    .toBe(1);
}

/** Writes each record from the writer's window and checks the pages once it has reached them. */
async function takeOver(pages: Pages, writer: Page, records: Corruption[], actions: (c: Corruption, k: number) => boolean) {
  const faults: string[] = [];
  const open = [pages.phone, pages.dash].filter((p): p is Page => !!p);
  for (const [k, c] of records.entries()) {
    await settled(open, writer);
    await writer.evaluate(([key, text]) => localStorage.setItem(key, text), [KEY, c.text] as const);
    for (const p of open) await arrived(p, c.text);
    faults.push(...(await check(pages, c, actions(c, k))));
  }
  return faults;
}

// Texts of 10,000 characters cost the most to lay out: up to 35 s on a busy machine (60 s with
// four times more work than cores) for the dashboard's tables of long titles. Each record that
// holds one is a test of its own for each page, with a bound of its own. The others go in parts
// of some 11 records, 4 to 7 s each there (up to 40 s).
const VERY_LONG = ALL.filter((c) => c.text.length > 20_000);
const USUAL = ALL.filter((c) => !VERY_LONG.includes(c));
const PARTS = 32;
test.describe('damaged stored state', () => {
  test('the generator gives the same 200 and more damaged records on every run', () => {
    expect(ALL.length).toBeGreaterThanOrEqual(200);
    expect(new Set(ALL.map((c) => c.text)).size).toBe(ALL.length);
    expect(JSON.stringify(corruptions())).toBe(JSON.stringify(ALL));
    expect(VERY_LONG.length).toBeGreaterThan(0);
  });

  for (let part = 0; part < PARTS; part++) {
    const mine = USUAL.filter((_, k) => k % PARTS === part);
    test(`taken over from another window, part ${part + 1} of ${PARTS}: every screen draws (${mine.length} records)`, async ({ context }) => {
      test.setTimeout(60_000);
      const { pages, writer } = await openAll(context);
      // Every action on every job of one record in three: each action writes the whole record.
      expect(await takeOver(pages, writer, mine, (c, k) => k % 3 === 0 && c.text.length < 50_000)).toEqual([]);
    });
  }

  for (const c of VERY_LONG) {
    for (const [side, which] of [['phone app', 'phone'], ['dashboard', 'dash']] as const) {
      test(`taken over from another window, ${c.name}: every screen of the ${side} draws`, async ({ context }) => {
        test.setTimeout(120_000);
        const { pages, writer } = await openAll(context, [which]);
        expect(await takeOver(pages, writer, [c], () => false)).toEqual([]);
      });
    }
  }

  // One record in 25, in three parts: each reload draws both pages from the start.
  const READ = ALL.filter((_, k) => k % 25 === 3);
  for (let part = 0; part < 3; part++) {
    const mine = READ.filter((_, k) => k % 3 === part);
    test(`read at the start of the page, part ${part + 1} of 3: every screen draws (${mine.length} records)`, async ({ context }) => {
      test.setTimeout(60_000);
      const { pages, writer } = await openAll(context);
      const { phone, dash } = pages as Required<Pages>;
      const faults: string[] = [];
      for (const c of mine) {
        await settled([phone, dash], writer);
        await writer.evaluate(([key, text]) => localStorage.setItem(key, text), [KEY, c.text] as const);
        await phone.reload();
        await dash.reload();
        await phone.locator('#phone .scr').waitFor();
        await dash.locator('#main .ph h1').waitFor();
        faults.push(...(await check(pages, c)));
      }
      expect(faults).toEqual([]);
    });
  }
});

test('a damaged job shows a dash for its title and status on every page, and its neighbours as usual', async ({ context }) => {
  const s = richState('en') as any;
  const damaged = [
    booking({ id: 'J2001', title: { ar: 1, en: { toString: 1 } } as never, status: undefined as never, slot: {} as never, price: 'x' as never }),
    { id: 'J2002', by: 'customer', techId: 't99', status: [], title: null },
    { id: 'O2003', techId: 't1', status: 'offer', title: [{ ar: 'a' }], area: 5, when: { en: {} }, customer: null, price: {}, fee: null, net: '9' },
    { id: 'S2004', techId: 't1', status: 'accepted', title: {}, area: [], time: {}, net: [] },
    visit({ id: 'C2005', status: 'confirmed', title: 'not a pair' as never, unit: { ar: [], en: {} } as never, techId: {} as never }),
    visit({ id: 'C2006', status: { toString: 1 } as never, title: undefined as never }),
  ];
  s.jobs.push(...damaged);
  // Time stands still: the simulated technicians would move J2001, a job of theirs, on to "done".
  await context.clock.install({ time: new Date('2026-12-01T10:00:00Z') });
  await context.clock.pauseAt(new Date('2026-12-01T10:00:01Z'));
  await prime(context, { state: s, role: 'customer' });
  const phone = await context.newPage();
  const dash = await context.newPage();
  await openApp(phone);
  await openDash(dash, '');
  const job = (id: string) => phone.locator(`#phone [data-act="track"][data-id="${id}"]`);
  await phone.locator('#phone [data-act="tab"][data-v="orders"]').click();
  await expect(job('J2001').locator('.c-tech-name')).toHaveText('—');
  await expect(job('J2001').locator('.pill')).toHaveText('—');
  await expect(job('J2001').locator('.c-price b')).toHaveText('—');
  await expect(job('J2002').locator('.c-tech-sub')).toHaveText('— · Today');
  await expect(job('J1001').locator('.c-tech-name')).toHaveText('A/C cleaning & service');
  await job('J2001').click();
  await expect(phone.locator('#phone .c-tech-sub')).toHaveText('— · Tomorrow');
  await expect(phone.locator('#phone .c-paynote')).toHaveText('— EGP held by Hirfano until you confirm.');

  await phone.locator('#phone .demo [data-act="role"][data-v="tech"]').click();
  const moreOffers = phone.locator('#phone [data-act="more"][data-v="offers"]');
  while (await moreOffers.count()) await moreOffers.click();
  const offer = phone.locator('#phone .t-offer', { has: phone.locator('[data-id="O2003"]') });
  await expect(offer.locator('.t-offer-title')).toHaveText('—');
  await expect(offer.locator('.t-offer-meta')).toHaveText(' ·  · ');
  await expect(offer.locator('.t-mrow .num')).toHaveText(['— EGP', '− — EGP', '9 EGP']);
  const row = phone.locator('#phone .t-job', { has: phone.locator('[data-id="S2004"]') });
  await expect(row.locator('.t-job-t')).toHaveText('—');
  await expect(row.locator('.t-time')).toHaveText('—');

  const r = (id: string) => dash.locator(`#main tr[data-row="${id}"]`);
  await expect(r('C2006').locator('.c-job')).toHaveText('—');
  await expect(r('C2006').locator('.pill')).toHaveText('—');
  await expect(r('C2005').locator('.c-job')).toHaveText('—');
  await expect(r('C2005').locator('.c-tech')).toHaveText('—');
  await r('C2005').locator('[data-a="report"]').click();
  await expect(dash.locator('.sheet .rep-job')).toHaveText('—');
  await expect(dash.locator('.sheet .rep-tech')).toHaveText('Technician: —');
  await expect(r('C1008').locator('.c-job')).toHaveText('Electrical fault repair');
});
