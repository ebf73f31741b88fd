// What a presenter meets on the screens mid-demo: spans that keep words together and must not
// change how they look, a hint that must sit in the middle, hover that must not stick under a
// finger, a request that must log nothing, and one sample person for each part.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { booking, stateWith, type Lang } from './customer-helpers';
import { openDash, fillRequest } from './dashboard-helpers';

/**
 * Looks are compared at WIDE for the dashboard and at PHONE for the app; the line break tests run
 * every screen at both sizes.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };

/** The screens toured, by address (and the dashboard page to show); `keeps` where numbers are kept with their words. */
const TOUR: { name: string; path: string; nav?: string; keeps?: boolean }[] = [
  { name: 'customer home', path: 'app/#/customer/home', keeps: true },
  { name: 'technicians', path: 'app/#/customer/list?svc=elec' },
  { name: 'tracking', path: 'app/#/customer/track?id=J1001' },
  { name: 'jobs tab', path: 'app/#/customer/orders' },
  { name: 'guarantee tab', path: 'app/#/customer/guarantee', keeps: true },
  { name: 'account tab', path: 'app/#/customer/account' },
  { name: 'technician requests', path: 'app/#/tech/home', keeps: true },
  { name: 'certification path', path: 'app/#/tech/cert', keeps: true },
  { name: 'wallet', path: 'app/#/tech/wallet', keeps: true },
  { name: 'dashboard overview', path: 'dashboard/', keeps: true },
  { name: 'dashboard visits', path: 'dashboard/', nav: 'visits' },
  { name: 'dashboard contract', path: 'dashboard/', nav: 'contract', keeps: true },
];

/** Opens a screen of the tour and waits for its drawing. */
async function show(page: Page, s: (typeof TOUR)[number]) {
  // Addresses of app screens differ only after the #, so going from one app screen to the next
  // stays in the loaded document. The dashboard has no such address per page, so its pages are
  // reached by a click once its heading is there.
  await page.goto(s.path);
  if (s.path.startsWith('dashboard')) {
    await page.locator('#main .ph h1').waitFor();
    if (s.nav) await page.locator(`[data-a="nav"][data-id="${s.nav}"]`).click();
  } else await page.locator('#phone .scr').waitFor();
  // evaluate waits for the promise, so callers measure with the web fonts that were loading;
  // widths and line breaks taken with a fallback font would differ.
  await page.evaluate(() => document.fonts.ready);
}

/** A state with a booking of the demo technician under way, in the given language. */
const tourState = (lang: Lang) =>
  stateWith(lang, [booking({ id: 'J1001', techId: 't1', service: 'elec', title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' }, auto: false })], 1002);

/** What differs between each span that keeps words together and the text around it. */
const keptLooks = (page: Page) =>
  page.evaluate(() => {
    // Apart from text-decoration-line these properties inherit, so a span with no rule of its own
    // for them computes to its parent's values, and a difference means that some rule restyles it.
    const props = ['color', 'font-size', 'font-weight', 'font-style', 'font-family', 'letter-spacing', 'text-transform', 'text-decoration-line', 'line-height'];
    const out: string[] = [];
    const spans = Array.from(document.querySelectorAll<HTMLElement>('.nw, .c-nw, .t-nw'));
    for (const el of spans) {
      const a = getComputedStyle(el);
      const b = getComputedStyle(el.parentElement!);
      for (const p of props) {
        if (a.getPropertyValue(p) !== b.getPropertyValue(p)) out.push(`"${el.textContent}" ${p}: ${a.getPropertyValue(p)} in ${b.getPropertyValue(p)}`);
      }
    }
    // The number of spans goes back with the differences, because an empty list alone cannot tell
    // spans that match from a screen that has none.
    return { count: spans.length, out };
  });

test.describe('what a presenter meets on the screens', () => {
  for (const lang of ['ar', 'en'] as Lang[]) {
    test(`${lang}: a span that keeps a number with its word looks like the text around it, on every screen that has one`, async ({ page, context }) => {
      await prime(context, { state: tourState(lang) });
      for (const k of TOUR) {
        await page.setViewportSize(k.path.startsWith('dashboard') ? WIDE : PHONE);
        await show(page, k);
        const { count, out } = await keptLooks(page);
        // Only screens marked `keeps` must have such a span. On the others zero passes, but
        // whatever is found there is still compared.
        if (k.keeps) expect(count, `${k.name} keeps numbers with their words`).toBeGreaterThan(0);
        expect(out, k.name).toEqual([]);
      }
    });

    test(`${lang}: the tracking screen's hint sits in the middle of its line, for the demo technician and the others`, async ({ page, context }) => {
      // t1 and t5 give the two cases. Both bookings sit in one primed state, so the loop below
      // only changes the address.
      await prime(context, {
        state: stateWith(lang, [booking({ id: 'J1001', techId: 't1', service: 'elec', auto: false }), booking({ id: 'J1002', techId: 't5' })], 1003),
      });
      for (const id of ['J1001', 'J1002']) {
        await openApp(page, `#/customer/track?id=${id}`);
        const hint = page.locator('#phone .foot .c-hint');
        await expect(hint).toBeVisible();
        // The range measures the drawn text, the paragraph's box the whole line. Text from 100 to
        // 290 in a box from 0 to 390 gives 195 for both; the same text at the start, 0 to 190,
        // gives 95 against 195 and fails.
        const [text, box] = await hint.evaluate((p) => {
          const r = document.createRange();
          r.selectNodeContents(p);
          const t = r.getBoundingClientRect();
          const b = p.getBoundingClientRect();
          return [(t.left + t.right) / 2, (b.left + b.right) / 2];
        });
        expect(Math.abs(text - box), `${id}: the hint's middle against its line's`).toBeLessThan(1.5);
      }
    });
  }

  test('on a touch screen nothing stays in its hover look under the finger; with a mouse the hover shows', async ({ browser, site }) => {
    // The tiles, an orange button, an outlined button: hovered, then as they look untouched.
    const looks = async (touch: boolean) => {
      // Touch is fixed when a context is made, so each run makes its own and must pass the base
      // address for the relative paths. Reduced motion is asked for because a colour read during a
      // transition would be a value in between.
      const context = await browser.newContext({ baseURL: site.url, viewport: PHONE, hasTouch: touch, reducedMotion: 'reduce' });
      await prime(context, { state: stateWith('ar') });
      const page = await context.newPage();
      const seen: Record<string, boolean> = {};
      for (const [path, sel, prop] of [
        ['app/#/customer/home', '#phone .c-svc[data-id="plumb"]', 'border-color'],
        ['app/#/customer/book?t=t1&svc=elec', '#phone .foot .btn-primary', 'background-color'],
        ['app/#/customer/account', '#phone [data-act="reset"]', 'border-color'],
      ] as const) {
        await page.goto(path);
        const el = page.locator(sel);
        await el.waitFor();
        // The mouse stays where the last hover left it, also on the next page. Moved to the corner
        // first, it cannot already be over the element when the untouched look is read.
        await page.mouse.move(1, 1);
        const still = await el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
        await el.hover();
        const over = await el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
        // Keys keep the order they were added in and the three selectors differ, so the values
        // come out in the order of the rows above, which the two expectations rely on.
        seen[sel] = over !== still;
      }
      await context.close();
      return seen;
    };
    // The two runs need each other: three times false would also come from elements without any
    // hover look, and the mouse run shows that each of them has one.
    expect(Object.values(await looks(true))).toEqual([false, false, false]);
    expect(Object.values(await looks(false))).toEqual([true, true, true]);
  });

  test('every hover look of every page is kept for devices that can hover', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    const loose: string[] = [];
    for (const [path, ready] of [['app/', '#phone .scr'], ['dashboard/', '#main .ph h1']] as const) {
      await page.setViewportSize(WIDE);
      await page.goto(path);
      await page.locator(ready).waitFor();
      // The technician's style sheet comes after the first screen: wait for every sheet.
      await page.waitForLoadState('load');
      loose.push(
        ...(await page.evaluate(() => {
          const out: string[] = [];
          // `hover` says whether a rule lies inside a hover media query at any depth. It is handed
          // down and never reset, so a width query nested in a hover query still counts as
          // guarded.
          const walk = (rules: CSSRuleList, hover: boolean) => {
            for (const r of Array.from(rules)) {
              if (r instanceof CSSMediaRule) walk(r.cssRules, hover || /\(hover:\s*hover\)/.test(r.conditionText));
              else if (r instanceof CSSStyleRule && r.selectorText.includes(':hover') && !hover) out.push(`${location.pathname}: ${r.selectorText}`);
              else if ('cssRules' in r && (r as CSSGroupingRule).cssRules) walk((r as CSSGroupingRule).cssRules, hover);
            }
          };
          // Each sheet starts unguarded. Reading the rules of a sheet from another origin throws,
          // which would fail the test instead of passing over that sheet.
          for (const s of Array.from(document.styleSheets)) walk(s.cssRules, false);
          return out;
        })),
      );
    }
    expect(loose).toEqual([]);
  });

  test('sending a visit request, by the button or by Enter, logs nothing at all', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    const logged: string[] = [];
    // Listening starts before the dashboard opens, so messages from its loading count as well as
    // those from the two requests.
    page.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
    await openDash(page);
    const sheet = await fillRequest(page, { location: 'Gate 2' });
    await sheet.locator('[data-a="sendreq"]').click();
    // The first sheet must be gone before the next one is filled in, or the fields of both could
    // be found.
    await expect(page.locator('.sheet')).toHaveCount(0);
    const again = await fillRequest(page, { location: 'Gate 3' });
    // Enter in a field takes the form's own way of submitting, apart from the button's click, so
    // it needs a request of its own.
    await again.locator('input[name="location"]').press('Enter');
    await expect(page.locator('.sheet')).toHaveCount(0);
    // Two saved company jobs, one for each way of sending, show that both requests went through;
    // an empty log would mean little if nothing had been sent. The poll allows for saving that
    // comes a little later.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('hirfano_state_v2')!).jobs.filter((j: { by: string }) => j.by === 'company').length)).toBe(2);
    // Silence cannot be waited for, so late messages get a short while to arrive before the log is
    // judged.
    await page.waitForTimeout(200);
    expect(logged).toEqual([]);
  });

  for (const lang of ['ar', 'en'] as Lang[]) {
    test(`${lang}: the compound's facility manager is not the app's sample customer`, async ({ page, context }) => {
      await prime(context, { state: stateWith(lang) });
      await openApp(page, '#/customer/account');
      // The mark for a sample is cut from the end in either language, so "A B (sample)" becomes "A
      // B" and the mark plays no part in the comparison.
      const customer = (await page.locator('#phone .c-me .c-tech-name').textContent())!.replace(/\s*\((مثال|sample)\)\s*$/, '').trim();
      await page.setViewportSize(WIDE);
      await openDash(page, '');
      const manager = (await page.locator('#side .mgr-name').textContent())!.replace(/\s*\((مثال|sample)\)\s*$/, '').trim();
      // A name that came out empty would differ from any other and pass the checks below, so both
      // must have some length first.
      expect(customer.length).toBeGreaterThan(3);
      expect(manager.length).toBeGreaterThan(3);
      // Whole names are compared first, then all that follows the first word: "A B" and "C B"
      // differ as a whole but share "B", which the second check refuses.
      expect(manager).not.toBe(customer);
      // Nor any other sample person: the manager has a surname of their own.
      expect(customer.split(' ').slice(1).join(' ')).not.toBe(manager.split(' ').slice(1).join(' '));
    });
  }
});

/** Every place a person's typed location is drawn: the overview's and the visits page's tables, and the visit report. */
const TYPED_PLACES: { name: string; nav?: string; report?: string; sel: string }[] = [
  { name: 'overview table', sel: '#main .tbl-visits tr[data-row="C1001"] .c-unit' },
  { name: 'visits page table', nav: 'visits', sel: '#main .tbl-visits tr[data-row="C1001"] .c-unit' },
  { name: 'visit report', report: 'C1002', sel: '.sheet .rep-unit' },
];

/** The typed text inside `sel`: how it is drawn and where its first line starts against its block's start. */
const typedLook = (page: Page, sel: string, typed: string) =>
  page.locator(sel).evaluate((cell, typed) => {
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    let node: Node | null = null;
    // Only the first four characters are looked for, such as "Gate", because the text may be split
    // over several nodes. The last node that matches wins; with no match the next line throws and
    // the test fails.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent!.includes(typed.slice(0, 4))) node = n;
    const holder = node!.parentElement!;
    // closest begins at the holder itself and climbs. Null means that nothing isolates the text,
    // and the result then carries values that cannot equal the expected ones.
    const iso = holder.closest('bdi, [dir="auto"]') as HTMLElement | null;
    let block: HTMLElement = holder;
    // Inline elements have no column edge of their own, so the climb stops at the first ancestor
    // that is laid out otherwise.
    while (getComputedStyle(block).display === 'inline') block = block.parentElement!;
    const r = document.createRange();
    r.selectNodeContents(iso ?? holder);
    const first = r.getClientRects()[0];
    const b = block.getBoundingClientRect();
    const bs = getComputedStyle(block);
    const rtl = bs.direction === 'rtl';
    // The edge where content starts, inside the padding: a block from 100 to 300 with 12 on both
    // sides starts at 112 in English and at 288 in Arabic.
    const start = rtl ? b.right - parseFloat(bs.paddingRight) : b.left + parseFloat(bs.paddingLeft);
    // Where a line of the block starts: the typed text's own first line when it starts the block, else the block's first text.
    const whole = document.createRange();
    whole.selectNodeContents(block);
    // Of all boxes in the block, those whose top is within 2 pixels of the typed text's first line
    // count as that line, and the outermost on the starting side is taken. If a label starts at
    // 112 and the typed text follows at 150, the line starts at 112 and the offset is 0.
    const lineStart = rtl ? Math.max(...Array.from(whole.getClientRects()).filter((q) => Math.abs(q.top - first.top) < 2).map((q) => q.right)) : Math.min(...Array.from(whole.getClientRects()).filter((q) => Math.abs(q.top - first.top) < 2).map((q) => q.left));
    return {
      text: iso?.textContent ?? '',
      display: iso ? getComputedStyle(iso).display : 'none',
      bidi: iso ? getComputedStyle(iso).unicodeBidi : '',
      helperSpans: iso ? iso.querySelectorAll('span').length : -1,
      offset: Math.round(Math.abs(lineStart - start)),
    };
  }, typed);

test.describe('typed text', () => {
  for (const [lang, typed] of [['en', 'مبنى 3 · مدخل 2'], ['ar', 'Gate 2 · lobby 14']] as const) {
    test(`${lang}: a location typed in the other script stands inline, isolated, at the start of its column or line, as typed, everywhere it is drawn`, async ({ page, context }) => {
      // The typed text stands under both languages, since a person types it once; whichever the
      // page reads, the same string must appear.
      const company = { by: 'company' as const, company: 'rirura', service: 'elec', techId: 't1', title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' }, unit: { ar: typed, en: typed } };
      // The ids tie in with TYPED_PLACES: the table selectors look for C1001, the report button
      // for C1002.
      await prime(context, { state: stateWith(lang, [{ ...company, id: 'C1001', status: 'held' }, { ...company, id: 'C1002', status: 'confirmed' }], 1003) });
      await page.setViewportSize(WIDE);
      for (const p of TYPED_PLACES) {
        await openDash(page, '');
        if (p.nav) await page.locator(`[data-a="nav"][data-id="${p.nav}"]`).click();
        // A report button may be drawn more than once for a job, and a click on a locator that
        // matches several elements is an error.
        if (p.report) await page.locator(`#main [data-a="report"][data-id="${p.report}"]`).first().click();
        const look = await typedLook(page, p.sel, typed);
        // One comparison of the whole object shows every difference at once. No helper spans means
        // that the typed text was not cut up to keep words together.
        expect(look, p.name).toEqual({ text: typed, display: 'inline', bidi: 'isolate', helperSpans: 0, offset: 0 });
      }
    });
  }
});

/** Separators that end a line, and headings and short texts whose last line is one word alone. */
const strandings = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    // offsetParent is null for elements that are not displayed, but also for fixed ones, so those
    // are let in by their position.
    const shown = (el: Element) => !!(el as HTMLElement).offsetParent || getComputedStyle(el).position === 'fixed';
    // The first box of `len` characters from `at`, or undefined when nothing visible is drawn, as
    // with collapsed white space. A word broken over two lines is placed by its first part.
    const rectOf = (n: Node, at: number, len: number) => {
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + len);
      return Array.from(r.getClientRects()).find((q) => q.width > 0.5);
    };
    // Middles are compared because sizes may be mixed on a line. With heights 20 and 14 the limit
    // is 7: middles at 30 and 33 share a line, 30 and 54 do not.
    const sameLine = (a: DOMRect, b: DOMRect) => Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2) < Math.min(a.height, b.height) / 2;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    // Document order matters here: the search for the letter after a separator runs on through
    // this list.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.parentElement && shown(n.parentElement) && !n.parentElement.closest('.sr-only, script, style, option')) texts.push(n as Text);
    // Each "·" against the first letter after it, which may lie in the next text node.
    texts.forEach((n, k) => {
      const t = n.data;
      for (let i = t.indexOf('·'); i >= 0; i = t.indexOf('·', i + 1)) {
        const dot = rectOf(n, i, 1);
        if (!dot) continue;
        let after: DOMRect | undefined;
        // In "a · b" the dot is at 2 and the first letter is 1 into the rest, so the letter
        // measured is at 2 + 1 + 1 = 4. The space is skipped because it may collapse at a line's
        // end.
        const rest = t.slice(i + 1).search(/\S/);
        if (rest >= 0) after = rectOf(n, i + 1 + rest, 1);
        else for (const m of texts.slice(k + 1)) {
          // Nodes of white space alone are passed over; the first one with a visible character
          // decides and ends the search.
          const j = m.data.search(/\S/);
          if (j >= 0) {
            after = rectOf(m, j, 1);
            break;
          }
        }
        if (after && !sameLine(dot, after)) out.push(`"·" ends a line in "${n.parentElement!.closest('p, h1, h2, h3, td, span, div, li')!.textContent!.trim().slice(0, 50)}"`);
      }
    });
    // A browser that does not know this value cannot be asked to avoid lone words, so the second
    // check runs only where it does.
    if (CSS.supports('text-wrap-style', 'pretty')) {
      for (const el of Array.from(document.querySelectorAll('h1, h2, p, .c-active-s'))) {
        if (!shown(el)) continue;
        const words: DOMRect[] = [];
        const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          for (const m of n.textContent!.matchAll(/\S+/g)) {
            const r = rectOf(n, m.index!, m[0].length);
            if (r) words.push(r);
          }
        }
        // Words are gathered by position, each against the first word of a line. Four words above
        // and one below give lines of 4 and 1 and are reported; a heading of a single word has one
        // line and is not.
        const lines: DOMRect[][] = [];
        for (const r of words) {
          const line = lines.find((l) => sameLine(l[0], r));
          if (line) line.push(r);
          else lines.push([r]);
        }
        lines.sort((a, b) => a[0].top - b[0].top);
        if (lines.length > 1 && lines[lines.length - 1].length === 1) out.push(`one word alone on the last line of "${el.textContent!.trim().slice(0, 50)}"`);
      }
    }
    return out;
  });

test.describe('line breaks', () => {
  for (const lang of ['ar', 'en'] as Lang[]) {
    test(`${lang}: no separator ends a line and no heading or short text leaves a word alone, on a phone and a wide window`, async ({ page, context }) => {
      // Twelve screens at two sizes make 24 to open and measure in a single test.
      test.setTimeout(60_000);
      await prime(context, { state: tourState(lang) });
      const found: string[] = [];
      for (const size of [PHONE, WIDE]) {
        await page.setViewportSize(size);
        for (const s of TOUR) {
          await show(page, s);
          // Findings are gathered over the whole tour, so one failure lists every place with its
          // width and screen.
          for (const f of await strandings(page)) found.push(`${size.width}, ${s.name}: ${f}`);
        }
      }
      expect(found).toEqual([]);
    });
  }
});
