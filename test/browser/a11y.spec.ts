/*
 * Opens the product's screens in Arabic and English and checks them two ways: axe with a
 * duplicate-id scan on the live page, and a Java HTML checker on the markup the browser ended up
 * with. Both run over the same list, SCREENS, whose entries prime the context, navigate, then
 * click through to their screen; priming has to come before navigation. The axe checks are one
 * test per screen and language, while the markup check collects a file per screen and hands them
 * to the checker in one run.
 */
import AxeBuilder from '@axe-core/playwright';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, prime, type BrowserContext, type Page } from './fixtures';
import { seed } from '../../src/store/state';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Zero axe violations, and no element id used twice. */
async function audit(page: Page, what: string) {
  // Colours are judged once sheets and toasts have finished fading in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // A looping animation stays in the running state for good, so the wait above lets infinite ones
  // through; otherwise one spinner would hold it until the timeout.
  const r = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // One line per broken rule, cut to four elements so that a fault repeated down a long list stays
  // readable. Comparing these lines with an empty list makes a failure print them.
  const found = r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
  expect(found, what).toEqual([]);
  // Counts inside the browser and returns plain data: ids a, b, a give a → 2 and b → 1, so the
  // result is ['a'].
  const dup = await page.evaluate(() => {
    const seen = new Map<string, number>();
    document.querySelectorAll('[id]').forEach((e) => seen.set(e.id, (seen.get(e.id) ?? 0) + 1));
    return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
  });
  expect(dup, `${what}: duplicate ids`).toEqual([]);
}

/** A state with customer jobs at every interesting status, so each screen has something to show. */
function busyState(lang: 'ar' | 'en') {
  const s = seed();
  s.lang = lang;
  // The amounts agree with each other: 350 − 42 = 308.
  const base = { by: 'customer' as const, service: 'ac', title: { ar: 'تنظيف وصيانة تكييف', en: 'A/C cleaning & service' }, price: 350, fee: 42, net: 308, day: 1, slot: '12:00', addr: 'x', note: '', pay: 'vf', area: { ar: 'المعادي', en: 'Maadi' }, time: '12:00' };
  // The ids are tied to the selectors in PHONE_SCREENS. J1004 and J1005 are both confirmed, but
  // J1005 has no rating yet, which the rating screen needs for its star click.
  s.jobs.push(
    { ...base, id: 'J1001', techId: 't5', status: 'held' },
    { ...base, id: 'J1002', techId: 't5', status: 'done' },
    { ...base, id: 'J1003', techId: 't5', status: 'warranty' },
    { ...base, id: 'J1004', techId: 't5', status: 'confirmed', rated: 4 },
    { ...base, id: 'J1005', techId: 't5', status: 'confirmed' },
  );
  // One past the highest job number above; it has to move if a job is added.
  s.nextId = 1006;
  return s;
}

type Step = string | ((page: Page) => Promise<void>);
/**
 * Returns the click instead of doing it, so the paths below can be listed before a page exists.
 * first() matters where a selector matches several elements, which Playwright would otherwise
 * refuse to click.
 */
const click = (sel: string) => async (page: Page) => {
  await page.locator(sel).first().click();
};

/**
 * Each path is complete and starts from the role's opening screen. For the quiz result, flatMap
 * turns [0, 1, 2] into six clicks: answer, next, three times over.
 */
const PHONE_SCREENS: { name: string; role: 'customer' | 'tech'; busy?: boolean; steps: Step[] }[] = [
  { name: 'customer home', role: 'customer', steps: [] },
  { name: 'customer home with an active job', role: 'customer', busy: true, steps: [] },
  { name: 'technician list', role: 'customer', steps: [click('[data-act="svc"][data-id="elec"]')] },
  { name: 'booking', role: 'customer', steps: [click('[data-act="svc"][data-id="elec"]'), click('[data-act="pick"]')] },
  { name: 'payment', role: 'customer', steps: [click('[data-act="svc"][data-id="elec"]'), click('[data-act="pick"]'), click('[data-act="topay"]')] },
  { name: 'tracking, held', role: 'customer', busy: true, steps: [click('[data-act="tab"][data-v="orders"]'), click('[data-act="track"][data-id="J1001"]')] },
  { name: 'tracking, done', role: 'customer', busy: true, steps: [click('[data-act="tab"][data-v="orders"]'), click('[data-act="track"][data-id="J1002"]')] },
  { name: 'tracking, warranty', role: 'customer', busy: true, steps: [click('[data-act="tab"][data-v="orders"]'), click('[data-act="track"][data-id="J1003"]')] },
  { name: 'tracking, confirmed', role: 'customer', busy: true, steps: [click('[data-act="tab"][data-v="orders"]'), click('[data-act="track"][data-id="J1004"]')] },
  { name: 'rating', role: 'customer', busy: true, steps: [click('[data-act="tab"][data-v="orders"]'), click('[data-act="track"][data-id="J1005"]'), click('[data-act="star"][data-i="3"]')] },
  { name: 'jobs tab, empty', role: 'customer', steps: [click('[data-act="tab"][data-v="orders"]')] },
  { name: 'jobs tab with jobs', role: 'customer', busy: true, steps: [click('[data-act="tab"][data-v="orders"]')] },
  { name: 'guarantee', role: 'customer', steps: [click('[data-act="tab"][data-v="guarantee"]')] },
  { name: 'account', role: 'customer', steps: [click('[data-act="tab"][data-v="account"]')] },
  { name: 'technician requests, online', role: 'tech', steps: [] },
  { name: 'technician requests, offline', role: 'tech', steps: [click('[data-act="online"]')] },
  { name: 'certification path', role: 'tech', steps: [click('[data-act="tab"][data-v="cert"]')] },
  { name: 'quiz sheet, question', role: 'tech', steps: [click('[data-act="tab"][data-v="cert"]'), click('[data-act="quiz"]')] },
  { name: 'quiz sheet, answered', role: 'tech', steps: [click('[data-act="tab"][data-v="cert"]'), click('[data-act="quiz"]'), click('[data-act="qpick"][data-i="1"]')] },
  {
    name: 'quiz sheet, result', role: 'tech',
    steps: [click('[data-act="tab"][data-v="cert"]'), click('[data-act="quiz"]'), ...[0, 1, 2].flatMap(() => [click('[data-act="qpick"][data-i="0"]'), click('[data-act="qnext"]')])],
  },
  { name: 'wallet', role: 'tech', steps: [click('[data-act="tab"][data-v="wallet"]')] },
];

type Lang = 'ar' | 'en';
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

/** Every screen of the product, each opened from a fresh context in the given language. */
const SCREENS: { name: string; open(page: Page, context: BrowserContext, lang: Lang): Promise<void> }[] = [
  {
    name: 'language screen',
    // The state carries the language even though langSet is false, so this screen is still opened
    // once for each language.
    async open(page, context, lang) {
      await prime(context, { langSet: false, state: { ...seed(), lang } });
      await page.goto('app/');
      await page.locator('.splash').waitFor();
    },
  },
  ...PHONE_SCREENS.map((s) => ({
    name: s.name,
    async open(page: Page, context: BrowserContext, lang: Lang) {
      await prime(context, { role: s.role, state: s.busy ? busyState(lang) : { ...seed(), lang } });
      await page.goto('app/?embed=1');
      await page.locator('#phone .scr').waitFor();
      // Steps run strictly in turn, because a click needs the screen that the one before it drew.
      for (const step of s.steps) await (typeof step === 'string' ? click(step) : step)(page);
    },
  })),
  // The dashboard at both sizes: at phone width its tables scroll sideways in their panels.
  ...[WIDE, PHONE].flatMap((vp) =>
    ([
      ['dashboard overview', []],
      ['dashboard visits', ['[data-a="nav"][data-id="visits"]']],
      ['dashboard contract', ['[data-a="nav"][data-id="contract"]']],
      ['dashboard units', ['[data-a="nav"][data-id="units"]']],
      ['request sheet', ['[data-a="req"]']],
      ['report sheet', ['[data-a="report"]']],
    ] as [string, string[]][]).map(([name, steps]) => ({
      name: `${name} at ${vp.width} × ${vp.height}`,
      async open(page: Page, context: BrowserContext, lang: Lang) {
        // Set before loading, so the page is laid out at this size from the start.
        await page.setViewportSize(vp);
        await prime(context, { state: { ...seed(), lang } });
        await page.goto('dashboard/');
        for (const sel of steps) await page.locator(sel).first().click();
      },
    })),
  ),
  ...[WIDE, PHONE].map((vp) => ({
    name: `stage page at ${vp.width} × ${vp.height}`,
    async open(page: Page, context: BrowserContext, lang: Lang) {
      await page.setViewportSize(vp);
      await prime(context, { state: { ...seed(), lang } });
      await page.goto('app/');
      await page.locator('#phone .scr').waitFor();
    },
  })),
];

for (const lang of ['ar', 'en'] as const) {
  test.describe(`audit in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    for (const s of SCREENS) {
      // Playwright refuses two tests with the same title, so the sizes in the screen names and the
      // language in the group title keep these apart.
      test(s.name, async ({ page, context }) => {
        await s.open(page, context, lang);
        await audit(page, s.name);
      });
    }
  });
}

const VNU = createRequire(import.meta.url).resolve('vnu-jar/build/dist/vnu.jar');

/** The HTML checker's errors for the given files (warnings left out). */
function htmlErrors(files: string[]): Promise<string[]> {
  return new Promise((ok, fail) => {
    // The checker writes its JSON to stderr, hence the third argument. It exits with a failure
    // code when it finds errors, so err alone does not mean the run broke. The buffer is raised to
    // 16 MiB because Node stops a child process that overflows it.
    execFile('java', ['-jar', VNU, '--errors-only', '--format', 'json', ...files], { maxBuffer: 1 << 24 }, (err, _out, report) => {
      try {
        const { messages } = JSON.parse(report) as { messages: { type: string; url: string; lastLine?: number; message: string; extract?: string }[] };
        // The checker's CSS level predates container queries, which the page's inline styles use.
        const css = (m: { message: string }) => /^CSS: (Unrecognized at-rule “@container”|“container(-type|-name)?”: Property)/.test(m.message);
        // A line starts with the file name and line number, such as 04-booking.html:12, which
        // leads back to the screen.
        ok(messages.filter((m) => m.type === 'error' && !css(m)).map((m) => `${m.url.split('/').pop()}:${m.lastLine ?? 0} ${m.message} «${(m.extract ?? '').trim()}»`));
      } catch {
        // Reached when the report is not JSON, for example when java could not be started; err
        // then tells why.
        fail(err ?? new Error(report));
      }
    });
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`the drawn markup of every screen in ${lang === 'ar' ? 'Arabic' : 'English'} passes the HTML checker`, async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const dir = mkdtempSync(join(tmpdir(), 'hirfano-markup-'));
    try {
      const files: string[] = [];
      for (const [i, s] of SCREENS.entries()) {
        const context = await browser.newContext({ baseURL, viewport: PHONE, locale: 'en-US' });
        const page = await context.newPage();
        await s.open(page, context, lang);
        // outerHTML leaves out the doctype, and the checker would report its absence in each file.
        const markup = await page.evaluate(() => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`);
        // The index keeps names unique and in SCREENS order: entry 22 becomes
        // 22-dashboard-overview-at-1440-900.html, the run " × " turning into one hyphen.
        const file = join(dir, `${String(i).padStart(2, '0')}-${s.name.replace(/[^\w]+/g, '-')}.html`);
        writeFileSync(file, markup);
        files.push(file);
        await context.close();
      }
      expect(await htmlErrors(files)).toEqual([]);
    } finally {
      // In finally, so the folder goes even when a screen fails to open or the checker finds
      // errors.
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
